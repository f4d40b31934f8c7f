import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { withOpacity } from '../../runtime/themes';

const itemHeight = 40;
const visibleItems = 5;

function clampIndex(index: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index));
}

/** What a wheel shows at this moment. */
interface WheelHandle {
  centred(): number;
}

interface WheelColumnProps {
  readonly label: string;
  readonly unit: string;
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly ref: Ref<WheelHandle>;
}

/**
 * One wheel: a snapping list whose centred item is the value. Scrolling, tapping an item and the
 * arrow keys (it is a spin button for assistive technology) all change it. A scroll is reported
 * once it has come to rest; `centred` tells what the wheel shows before that.
 */
function WheelColumn({ label, unit, count, value, onChange, ref }: WheelColumnProps) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The first placement jumps; later ones glide.
  const placed = useRef(false);
  // Set while the wheel glides to a value already reported (after a tap or a key press).
  const gliding = useRef(false);

  // Keep the wheel on the value (after a tap or a key press).
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const target = value * itemHeight;
    const first = !placed.current;
    placed.current = true;
    if (Math.abs(element.scrollTop - target) < 1) return;
    gliding.current = true;
    const behavior = first ? 'instant' : 'smooth';
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: target, behavior });
    else element.scrollTop = target;
  }, [value]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  useImperativeHandle(
    ref,
    () => ({
      centred: () => {
        const element = scroller.current;
        if (element === null || gliding.current) return value;
        return clampIndex(Math.round(element.scrollTop / itemHeight), count);
      },
    }),
    [value, count],
  );

  const onScroll = (): void => {
    const element = scroller.current;
    if (element !== null && Math.abs(element.scrollTop - value * itemHeight) < 1) {
      gliding.current = false;
    }
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const element = scroller.current;
      if (element === null) return;
      const index = clampIndex(Math.round(element.scrollTop / itemHeight), count);
      if (index !== value) onChange(index);
    }, 120);
  };

  // The user takes the wheel: what it shows from now on is theirs.
  const onUserScroll = (): void => {
    gliding.current = false;
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const step = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      onChange(clampIndex(value + step, count));
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      onChange(event.key === 'Home' ? 0 : count - 1);
    }
  };

  const onBackground = theme.melodia.scheme.onBackground;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          width: 56,
          height: itemHeight * visibleItems,
        }}
      >
        {/* The selection band */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: itemHeight * Math.floor(visibleItems / 2),
            height: itemHeight,
            borderTop: 1,
            borderBottom: 1,
            borderColor: 'divider',
            pointerEvents: 'none',
          }}
        />
        {/* The scrolling list itself takes the focus, so the keyboard can turn it. */}
        <Box
          ref={scroller}
          role="spinbutton"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={count - 1}
          aria-valuenow={value}
          aria-valuetext={`${value} ${unit}`}
          onKeyDown={onKeyDown}
          onScroll={onScroll}
          onPointerDown={onUserScroll}
          onTouchStart={onUserScroll}
          onWheel={onUserScroll}
          sx={{
            height: '100%',
            overflowY: 'scroll',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            py: `${itemHeight * Math.floor(visibleItems / 2)}px`,
            boxSizing: 'border-box',
            borderRadius: 1,
            '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
          }}
        >
          {Array.from({ length: count }, (_, index) => (
            <Box
              key={index}
              aria-hidden
              data-value={index}
              onClick={() => onChange(index)}
              sx={{
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                cursor: 'pointer',
                fontSize: 20,
                // Paler away from the centre, yet still readable.
                color: index === value ? onBackground : withOpacity(onBackground, 0.62),
              }}
            >
              {String(index).padStart(2, '0')}
            </Box>
          ))}
        </Box>
      </Box>
      <Typography variant="body2" sx={{ ml: 0.5, mr: 1.5 }} aria-hidden>
        {unit}
      </Typography>
    </Box>
  );
}

/** Lets the sheet take what the wheels show, even while one still turns. */
export interface DurationWheelPickerHandle {
  /**
   * Reports the duration centred on the wheels right now through `onChange`, if it differs from
   * the last one reported (a wheel let go of but not yet at rest).
   */
  settle(): void;
}

/** An hours / minutes / seconds wheel picker; reports every change in seconds. */
export interface DurationWheelPickerProps {
  /** Where the wheels start, in seconds. */
  readonly initialSeconds?: number;
  readonly onChange: (seconds: number) => void;
  readonly ref?: Ref<DurationWheelPickerHandle>;
}

export function DurationWheelPicker({
  initialSeconds = 0,
  onChange,
  ref,
}: DurationWheelPickerProps) {
  const [hours, setHours] = useState(() => Math.min(23, Math.trunc(initialSeconds / 3600)));
  const [minutes, setMinutes] = useState(() => Math.trunc(initialSeconds / 60) % 60);
  const [seconds, setSeconds] = useState(() => initialSeconds % 60);
  const hoursWheel = useRef<WheelHandle>(null);
  const minutesWheel = useRef<WheelHandle>(null);
  const secondsWheel = useRef<WheelHandle>(null);
  const report = (h: number, m: number, s: number): void => onChange(h * 3600 + m * 60 + s);

  useImperativeHandle(ref, () => ({
    settle: () => {
      const h = hoursWheel.current?.centred() ?? hours;
      const m = minutesWheel.current?.centred() ?? minutes;
      const s = secondsWheel.current?.centred() ?? seconds;
      if (h === hours && m === minutes && s === seconds) return;
      setHours(h);
      setMinutes(m);
      setSeconds(s);
      report(h, m, s);
    },
  }));

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <WheelColumn
        ref={hoursWheel}
        label="Hours"
        unit="hours"
        count={24}
        value={hours}
        onChange={(h) => {
          setHours(h);
          report(h, minutes, seconds);
        }}
      />
      <WheelColumn
        ref={minutesWheel}
        label="Minutes"
        unit="min"
        count={60}
        value={minutes}
        onChange={(m) => {
          setMinutes(m);
          report(hours, m, seconds);
        }}
      />
      <WheelColumn
        ref={secondsWheel}
        label="Seconds"
        unit="sec"
        count={60}
        value={seconds}
        onChange={(s) => {
          setSeconds(s);
          report(hours, minutes, s);
        }}
      />
    </Box>
  );
}
