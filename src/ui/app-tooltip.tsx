import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactElement } from 'react';

const hoverDelayMs = 100;
const longPressMs = 700;
const touchLingerMs = 1500;

/**
 * A small tooltip for app-bar buttons: shown on hover, keyboard focus and long press. It needs no
 * popper engine, and the control it wraps keeps its place in the tree (and its focus) whether the
 * tooltip shows or not. The control's accessible name never depends on it.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [side, setSide] = useState<'start' | 'end' | null>(null);

  const clear = (): void => clearTimeout(timer.current);
  const showAfter = (delayMs: number): void => {
    clear();
    timer.current = setTimeout(() => {
      const rect = anchor.current?.getBoundingClientRect();
      const nearEnd = rect !== undefined && rect.left + rect.width / 2 > window.innerWidth / 2;
      setSide(nearEnd ? 'end' : 'start');
    }, delayMs);
  };
  const hideAfter = (delayMs: number): void => {
    clear();
    timer.current = setTimeout(() => setSide(null), delayMs);
  };
  useEffect(() => clear, []);

  return (
    <Box
      ref={anchor}
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onPointerEnter={(event) => event.pointerType === 'mouse' && showAfter(hoverDelayMs)}
      onPointerLeave={(event) => event.pointerType === 'mouse' && hideAfter(0)}
      onTouchStart={() => showAfter(longPressMs)}
      onTouchEnd={() => (side ? hideAfter(touchLingerMs) : clear())}
      onFocus={(event) => event.target.matches(':focus-visible') && showAfter(0)}
      onBlur={() => hideAfter(0)}
      onClick={() => hideAfter(0)}
    >
      {children}
      {side && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            top: '100%',
            mt: '4px',
            [side === 'end' ? 'right' : 'left']: 0,
            bgcolor: 'rgba(97, 97, 97, 0.92)',
            color: '#FFFFFF',
            borderRadius: '4px',
            px: 1,
            py: 0.5,
            fontSize: 12,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1500,
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}
