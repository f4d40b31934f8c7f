import { lazy, Suspense, type ReactElement } from 'react';

// Tooltips pull in the popper engine; the first screen draws its buttons without waiting for it.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * A tooltip loaded after the first paint. Until it has loaded the control is drawn bare; its
 * accessible name never depends on the tooltip.
 */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
