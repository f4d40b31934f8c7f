/** The longest wait for a frame: a page drawn rarely (or not at all) still gets its work done. */
const frameWaitLimitMs = 100;

/**
 * Resolves in the task after the page's next frame, so work started from a tap does not hold
 * back the frame that answers it. A hidden page draws no frames: there it resolves in the next
 * task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, frameWaitLimitMs);
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
