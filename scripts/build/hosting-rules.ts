/**
 * The hosting rules the build writes beside the app, so that a publisher's nginx, Caddy or static
 * host sends the headers the product's own server sends: `dist/_headers`, `deploy/nginx.conf`
 * and `deploy/Caddyfile`, all from the rules in server/response-headers.ts and the policy of the
 * page just built.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { contentSecurityPolicy, inlineCodeOf } from '../../server/content-security-policy.ts';
import {
  CONTENT_TYPES,
  contentTypeOf,
  headerRules,
  policyOptionsFor,
  type HeaderRule,
  type PathMatch,
} from '../../server/response-headers.ts';

/** Whether every path `inner` covers is also covered by `outer`. */
function covers(outer: PathMatch, inner: PathMatch): boolean {
  if (outer.kind === 'every') return true;
  if (inner.kind === 'every') return false;
  const innerPath = inner.kind === 'prefix' ? inner.prefix : inner.path;
  return outer.kind === 'prefix'
    ? innerPath.startsWith(outer.prefix)
    : inner.kind === 'exact' && outer.path === innerPath;
}

/** The headers of every path `match` covers: the rules covering it, later ones winning. */
function headersWithin(rules: readonly HeaderRule[], match: PathMatch): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) if (covers(rule.match, match)) Object.assign(headers, rule.headers);
  return headers;
}

type ParticularMatch = Exclude<PathMatch, { readonly kind: 'every' }>;

/** The rules that narrow the general one, each of which a host states as a section of its own. */
function particularRules(
  rules: readonly HeaderRule[],
): readonly (HeaderRule & { readonly match: ParticularMatch })[] {
  return rules.filter(
    (rule): rule is HeaderRule & { readonly match: ParticularMatch } => rule.match.kind !== 'every',
  );
}

/** A particular rule's paths as the `_headers` file and Caddy write them. */
function pathPattern(match: ParticularMatch): string {
  return match.kind === 'prefix' ? `${match.prefix}*` : match.path;
}

const generatedBy =
  "Written by `npm run build` from the headers the app's own server sends (server/response-headers.ts);\n" +
  "the security policy holds the hashes of this build's page: build again, then publish both together.";

function comment(text: string): string {
  return text
    .split('\n')
    .map((line) => `# ${line}`.trimEnd())
    .join('\n');
}

/**
 * The per-path header file static hosts and CDNs read, in Cloudflare Pages' format:
 * every matching section applies, in order; `! Name` drops what an earlier section set, so a
 * narrower section replaces a header instead of joining its value to the general one.
 * `typedFiles` are the built files whose type hosts commonly get wrong (the manifest).
 */
export function headersFile(policy: string, typedFiles: readonly string[]): string {
  const rules = headerRules(policy);
  const lines = [comment(generatedBy)];
  const section = (
    pattern: string,
    headers: Readonly<Record<string, string>>,
    replace: Set<string>,
  ) => {
    lines.push(pattern);
    for (const [name, value] of Object.entries(headers)) {
      if (replace.has(name)) lines.push(`  ! ${name}`);
      lines.push(`  ${name}: ${value}`);
    }
  };
  const general = new Set<string>();
  for (const rule of rules) {
    if (rule.match.kind === 'every') {
      section('/*', rule.headers, new Set());
      for (const name of Object.keys(rule.headers)) general.add(name);
    }
  }
  for (const rule of particularRules(rules)) {
    section(pathPattern(rule.match), rule.headers, general);
  }
  for (const file of typedFiles) section(file, { 'Content-Type': contentTypeOf(file) }, new Set());
  return `${lines.join('\n')}\n`;
}

function nginxString(value: string): string {
  // nginx reads `$name` in a string as a variable, and has no escape for it.
  if (value.includes('$')) throw new Error(`A header value nginx cannot hold: ${value}`);
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * A server block for Debian's nginx (sites-available/): the build's compressed copies
 * (`gzip_static`, `brotli_static`), the build's own types, the page for every address without a
 * file extension, ranges and validators as nginx gives them for files. nginx drops a server's
 * `add_header`s in a location that has its own, so each location states all of its headers.
 */
export function nginxServerBlock(policy: string): string {
  const rules = headerRules(policy);
  const addHeaders = (headers: Readonly<Record<string, string>>, indent: string) =>
    Object.entries(headers)
      .map(([name, value]) => `${indent}add_header ${name} ${nginxString(value)} always;`)
      .join('\n');
  const types = Object.entries(
    Object.entries(CONTENT_TYPES).reduce<Record<string, string[]>>((byType, [extension, type]) => {
      (byType[type] ??= []).push(extension.slice(1));
      return byType;
    }, {}),
  )
    .map(([type, extensions]) => `        ${nginxString(type)} ${extensions.join(' ')};`)
    .join('\n');
  const general = headersWithin(rules, { kind: 'every' });
  const locations = particularRules(rules).map((rule) => {
    const place = rule.match.kind === 'prefix' ? `^~ ${rule.match.prefix}` : `= ${rule.match.path}`;
    return [
      `    location ${place} {`,
      addHeaders(headersWithin(rules, rule.match), '        '),
      '        try_files $uri =404;',
      '    }',
    ].join('\n');
  });
  return `${comment(generatedBy)}
#
# Copy dist/ to the folder \`root\` names (or change it), put this file in
# /etc/nginx/sites-available/melodia, link it from sites-enabled/ and reload nginx. Brotli copies
# need Debian's libnginx-mod-http-brotli-static; without that module, delete the brotli_static line.
# TLS: add your certificate and \`listen 443 ssl http2;\` as for any site.
server {
    listen 80;
    listen [::]:80;
    server_name _;
    root /var/www/melodia;

    # The build's own types, whatever the system's mime.types says (it lacks the manifest's).
    types {
${types}
    }
    default_type application/octet-stream;

    # The build's compressed copies, never compression on the fly (which drops the validators).
    gzip off;
    gzip_static on;
    gzip_vary on;
    brotli_static on;

${locations.join('\n\n')}

    # Any other file as it is; a missing one is 404.
    location ~ \\.[^/]+$ {
${addHeaders(general, '        ')}
        try_files $uri =404;
    }

    # Any other address is one of the app's screens: the page.
    location / {
${addHeaders(general, '        ')}
        try_files $uri /index.html;
    }
}
`;
}

function caddyString(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * A Caddyfile for Caddy 2: `file_server` with the build's compressed copies, the headers in the
 * order the rules give them (inside `route`, which keeps the written order), and the page for
 * every address without a file extension. The site address and folder come from the environment
 * (`MELODIA_ADDRESS`, `MELODIA_ROOT`), or edit them here.
 */
export function caddyfile(policy: string): string {
  const rules = headerRules(policy);
  const lines: string[] = [];
  const matchers: string[] = [];
  for (const rule of rules) {
    const entries = Object.entries(rule.headers);
    const matcher = rule.match.kind === 'every' ? '' : ` ${pathPattern(rule.match)}`;
    lines.push(`\t\theader${matcher} {`);
    for (const [name, value] of entries) lines.push(`\t\t\t${name} ${caddyString(value)}`);
    lines.push('\t\t}');
  }
  const byType = Object.entries(CONTENT_TYPES).reduce<Record<string, string[]>>(
    (types, [extension, type]) => {
      (types[type] ??= []).push(`*${extension}`);
      return types;
    },
    {},
  );
  Object.entries(byType).forEach(([type, patterns], index) => {
    matchers.push(`\t@type${index} path ${patterns.join(' ')}`);
    lines.push(`\t\theader @type${index} Content-Type ${caddyString(type)}`);
  });
  return `${comment(generatedBy)}
#
# Copy dist/ to the folder MELODIA_ROOT names and run \`caddy run --config Caddyfile\`, with
# MELODIA_ADDRESS set to the site's name (e.g. melodia.example.com, for which Caddy gets a
# certificate itself) or the default, plain HTTP on port 80.
{$MELODIA_ADDRESS::80} {
\troot * {$MELODIA_ROOT:/var/www/melodia}

\t# Any address without a file extension that is not a file is one of the app's screens.
\t@screen {
\t\tnot file
\t\tnot path_regexp \\.[^/]+$
\t}
${matchers.join('\n')}

\troute {
\t\trewrite @screen /index.html

${lines.join('\n')}

\t\tfile_server {
\t\t\tprecompressed br gzip
\t\t}
\t}
}
`;
}

/** Types of built files that hosts commonly get wrong, so `_headers` states them. */
const TYPES_HOSTS_MISS = ['.webmanifest'];

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map(
      (entry) => `/${relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/')}`,
    );
}

/** Writes the three files for the app built in `outDir`: `_headers` inside, the rest in `deployDir`. */
export async function writeHostingRules(
  outDir: string,
  deployDir: string,
  usageBaseUrl: string | undefined,
): Promise<void> {
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const policy = contentSecurityPolicy(inlineCodeOf(page), policyOptionsFor(usageBaseUrl));
  const typedFiles = (await filesUnder(outDir)).filter((file) =>
    TYPES_HOSTS_MISS.some((extension) => file.endsWith(extension)),
  );
  await writeFile(join(outDir, '_headers'), headersFile(policy, typedFiles));
  await mkdir(deployDir, { recursive: true });
  await writeFile(join(deployDir, 'nginx.conf'), nginxServerBlock(policy));
  await writeFile(join(deployDir, 'Caddyfile'), caddyfile(policy));
}

/**
 * Writes the hosting rules once the page is final (after prerendering): `_headers` in the output
 * folder and the server configurations in `deploy/` beside it.
 */
export function hostingRules(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'melodia-hosting-rules',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        // A build of something other than the app (a worker alone) has no page to describe.
        if (!existsSync(join(outDir, 'index.html'))) return;
        const usageBaseUrl = config.env.VITE_USAGE_SERVICE_BASE_URL as string | undefined;
        await writeHostingRules(outDir, join(dirname(outDir), 'deploy'), usageBaseUrl);
      },
    },
  };
}
