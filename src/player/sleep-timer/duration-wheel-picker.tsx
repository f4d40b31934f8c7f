import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';

const itemHeight = 40;
const visibleItems = 5;

interface WheelColumnProps {
  readonly label: string;
  readonly unit: string;
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/**
 * One wheel: a snapping list whose centred item is the value. Scrolling, tapping an item and the
 * arrow keys (it is a spin button for assistive technology) all change it.
 */
function WheelColumn({ label, unit, count, value, onChange }: WheelColumnProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The first placement jumps; later ones glide.
  const placed = useRef(false);

  // Keep the wheel on the value (after a tap or a key press).
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const target = value * itemHeight;
    const first = !placed.current;
    placed.current = true;
    if (Math.abs(element.scrollTop - target) < 1) return;
    const behavior = first ? 'instant' : 'smooth';
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: target, behavior });
    else element.scrollTop = target;
  }, [value]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = (): void => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const element = scroller.current;
      if (element === null) return;
      const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / itemHeight)));
      if (index !== value) onChange(index);
    }, 120);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const step = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      onChange(Math.min(count - 1, Math.max(0, value + step)));
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      onChange(event.key === 'Home' ? 0 : count - 1);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          width: 56,
          height: itemHeight * visibleItems,
          borderRadius: 1,
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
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
        <Box
          ref={scroller}
          onScroll={onScroll}
          sx={{
            height: '100%',
            overflowY: 'scroll',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            py: `${itemHeight * Math.floor(visibleItems / 2)}px`,
            boxSizing: 'border-box',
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
                opacity: index === value ? 1 : 0.45,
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

/** An hours / minutes / seconds wheel picker; reports every change in seconds. */
export interface DurationWheelPickerProps {
  /** Where the wheels start, in seconds. */
  readonly initialSeconds?: number;
  readonly onChange: (seconds: number) => void;
}

export function DurationWheelPicker({ initialSeconds = 0, onChange }: DurationWheelPickerProps) {
  const [hours, setHours] = useState(() => Math.min(23, Math.trunc(initialSeconds / 3600)));
  const [minutes, setMinutes] = useState(() => Math.trunc(initialSeconds / 60) % 60);
  const [seconds, setSeconds] = useState(() => initialSeconds % 60);
  const report = (h: number, m: number, s: number): void => onChange(h * 3600 + m * 60 + s);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <WheelColumn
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
