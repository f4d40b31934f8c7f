import { createHash } from 'node:crypto';

/** The inline code of a page that its policy must allow by hash. */
export interface InlineCode {
  /** `'sha256-…'` sources of the inline `<script>` elements. */
  readonly scripts: readonly string[];
  /** `'sha256-…'` sources of inline event-handler attributes (`onload="…"`). */
  readonly handlers: readonly string[];
}

export const NO_INLINE_CODE: InlineCode = { scripts: [], handlers: [] };

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The HTML parser reads every CR LF and lone CR as LF, so hashes are taken of that text. */
function asParsed(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

const characterReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** Attribute values reach the browser with their character references decoded. */
function decodeAttribute(value: string): string {
  return value.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (reference, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return Number.isInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    }
    return characterReferences[name.toLowerCase()] ?? reference;
  });
}

const scriptElement = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;
const startTag =
  /<[a-z][^\s/>]*((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/gi;
const handlerAttribute = /\s(on[a-z]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

/**
 * Finds the inline scripts and event handlers of a built page, so its policy can allow exactly
 * them. The page is the build's own output, so a pattern reading of its tags is enough.
 */
export function inlineCodeOf(html: string): InlineCode {
  const scripts = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(scriptElement)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    scripts.add(sha256Source(asParsed(body)));
  }
  const handlers = new Set<string>();
  const markup = html.replace(scriptElement, '<script></script>');
  for (const [, attributes = ''] of markup.matchAll(startTag)) {
    for (const match of attributes.matchAll(handlerAttribute)) {
      const value = match[3] ?? match[4] ?? match[5] ?? '';
      handlers.add(sha256Source(decodeAttribute(asParsed(value))));
    }
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

export interface PolicyOptions {
  /** Origins besides this one that the app fetches from, such as a usage service elsewhere. */
  readonly connectSources?: readonly string[];
}

/**
 * The Content-Security-Policy of every answer. Scripts come only from this origin or are the
 * page's own inline code, allowed by hash (`'unsafe-hashes'` admits only the hashed handlers,
 * not inline code in general). Styles may be inline: the prerendered page carries style
 * elements and attributes, and the UI kit inserts its style elements at run time. Cover
 * pictures are shown and read back from blob: addresses, which only this origin's own scripts
 * can make; the bundled font sheets inline small faces as data:. Only directives that every
 * engine knows: WebKit logs an error for each one it does not (`manifest-src`, which
 * `default-src` covers anyway).
 */
export function contentSecurityPolicy(
  inline: InlineCode = NO_INLINE_CODE,
  options: PolicyOptions = {},
): string {
  const scriptSources = ["'self'", ...inline.scripts];
  if (inline.handlers.length > 0) scriptSources.push("'unsafe-hashes'", ...inline.handlers);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', ...scriptSources],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'"],
    ['connect-src', "'self'", 'blob:', ...(options.connectSources ?? [])],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
