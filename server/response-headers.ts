/**
 * The headers the built app is served with, by path: what the product's own server sends and
 * what the build writes into the hosting rules for nginx, Caddy and static hosts
 * (scripts/build/hosting-rules.ts). Both read these rules, so a host configured from the build
 * sends what `npm start` sends.
 */
import { requestOrigin } from '../src/usage/request-address.ts';
import type { PolicyOptions } from './content-security-policy';

/** The types of the files the app is built from, by extension, as every host must send them. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

const UNKNOWN_TYPE = 'application/octet-stream';

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extensionOf(path)] ?? UNKNOWN_TYPE;
}

/** Hashed build output never changes under its name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Checked with the server every time: the page and the service worker, or updates never arrive. */
export const REVALIDATE = 'no-cache';

/** The paths a rule covers, in forms every host's configuration can say. */
export type PathMatch =
  | { readonly kind: 'every' }
  | { readonly kind: 'prefix'; readonly prefix: string }
  | { readonly kind: 'exact'; readonly path: string };

export interface HeaderRule {
  readonly match: PathMatch;
  /** Set on every answer the rule covers; a later rule's header replaces an earlier one's. */
  readonly headers: Readonly<Record<string, string>>;
}

export function pathMatches(match: PathMatch, urlPath: string): boolean {
  switch (match.kind) {
    case 'every':
      return true;
    case 'prefix':
      return urlPath.startsWith(match.prefix);
    case 'exact':
      return urlPath === match.path;
  }
}

/**
 * The build's rules, from the general to the particular. One policy covers every path: a page
 * may be answered at any address the app routes (a static host's fallback to the page knows only
 * the address asked for), and on a script, style sheet or picture the page's hashes allow
 * nothing. Content types come apart, by extension (`CONTENT_TYPES`).
 */
export function headerRules(policy: string): readonly HeaderRule[] {
  return [
    {
      match: { kind: 'every' },
      headers: {
        'Cache-Control': REVALIDATE,
        'Content-Security-Policy': policy,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      },
    },
    { match: { kind: 'prefix', prefix: '/assets/' }, headers: { 'Cache-Control': IMMUTABLE } },
    // The worker's scope is the whole app, whatever folder a host serves it from.
    { match: { kind: 'exact', path: '/sw.js' }, headers: { 'Service-Worker-Allowed': '/' } },
  ];
}

/** The headers of an answer with the file at `urlPath` (the page's path for the page fallback). */
export function responseHeaders(urlPath: string, policy: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentTypeOf(urlPath) };
  for (const rule of headerRules(policy)) {
    if (pathMatches(rule.match, urlPath)) Object.assign(headers, rule.headers);
  }
  return headers;
}

/**
 * What the policy allows besides the app's own origin for a usage service at `usageBaseUrl`
 * (`VITE_USAGE_SERVICE_BASE_URL`; empty: the app's own origin).
 */
export function policyOptionsFor(usageBaseUrl: string | undefined): PolicyOptions {
  if (!usageBaseUrl || usageBaseUrl.trim() === '') return { connectSources: [] };
  try {
    return { connectSources: [requestOrigin(usageBaseUrl, undefined)] };
  } catch {
    // The app cannot reach an address it cannot read either; nothing to allow.
    return { connectSources: [] };
  }
}
