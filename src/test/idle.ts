import { act } from '@testing-library/react';

/**
 * Lets the test page's idle moment pass (`whenIdle` falls back on a short timer where there are
 * no idle callbacks, as in the test DOM), with what it brings drawn.
 */
export async function passIdle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}
