/** Builds the addresses of usage-service requests from the configured base address. */

/** True for the hosts a development service runs on: localhost, 127.0.0.0/8 and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  // The URL parser has already normalised IPv4 forms such as "127.1" to dotted decimal.
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The scheme and host (with its port) that requests go to. Requests always use "https", except
 * for a loopback base address given with "http", which is where the development service runs
 * without a certificate. An empty base address means the app's own origin.
 */
export function requestOrigin(baseUrl: string, ownOrigin: string | undefined): string {
  const base = baseUrl.trim() === '' ? ownOrigin : baseUrl;
  if (base === undefined || base === '') throw new Error('No usage service base address');
  const url = new URL(base);
  const keepsHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  return `${keepsHttp ? 'http' : 'https'}://${url.host}`;
}

/** Joins query parameters in the given order, each value encoded as a URI query component. */
export function queryString(parameters: readonly (readonly [string, string])[]): string {
  return parameters
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}
