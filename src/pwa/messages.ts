/** The message a waiting service worker obeys by activating (the form workbox-window sends). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

export function isSkipWaitingMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { readonly type?: unknown }).type === skipWaitingMessage.type
  );
}
