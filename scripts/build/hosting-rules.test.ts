// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nginxServerBlock, writeHostingRules } from './hosting-rules';

const inlineScript = 'window.early = 1;';
/**
 * The source expression a policy uses for inline code: the SHA-256 of the exact text between the
 * script tags, in base64 and single quotes. It is computed here independently of the code under
 * test.
 */
const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The `Content-Security-Policy` values a generated file states. */
function policiesIn(text: string): string[] {
  // One pattern reads all three formats: `_headers` puts a colon after the name and leaves the
  // value bare, while nginx and Caddy quote it. The value ends at a quote or at the line's end.
  return [...text.matchAll(/Content-Security-Policy:? "?([^"\n]+)"?/g)].map(
    (match) => match[1] ?? '',
  );
}

describe('writeHostingRules', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'melodia-rules-'));
    mkdirSync(join(folder, 'dist'));
    writeFileSync(
      join(folder, 'dist', 'index.html'),
      `<!doctype html><script>${inlineScript}</script><script type="module" src="/assets/a.js"></script>`,
    );
    writeFileSync(join(folder, 'dist', 'manifest.webmanifest'), '{}');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // A function, so the files are read after a test has called `writeHostingRules`, which also
  // creates `deploy`.
  const generated = () => [
    readFileSync(join(folder, 'dist', '_headers'), 'utf8'),
    readFileSync(join(folder, 'deploy', 'nginx.conf'), 'utf8'),
    readFileSync(join(folder, 'deploy', 'Caddyfile'), 'utf8'),
  ];

  it("puts the built page's hashes and the usage service's origin into every file's policy", async () => {
    await writeHostingRules(
      join(folder, 'dist'),
      join(folder, 'deploy'),
      'https://usage.example.com/base/',
    );
    for (const file of generated()) {
      const policies = policiesIn(file);
      // Without this, a file stating no policy would pass, as the loop below would check nothing.
      expect(policies.length).toBeGreaterThan(0);
      for (const policy of policies) {
        expect(policy).toContain(`script-src 'self' ${hashOf(inlineScript)}`);
        // The address passed in has a path, `/base/`, but the policy must hold its origin alone:
        // the name has to be followed by `;` or the end.
        expect(policy).toMatch(/connect-src 'self' blob: https:\/\/usage\.example\.com(;|$)/);
      }
    }
  });

  it('allows only the own origin to connect when the usage service is the app’s own', async () => {
    await writeHostingRules(join(folder, 'dist'), join(folder, 'deploy'), '');
    for (const file of generated()) {
      // The `;` directly after `blob:` shows that no further source follows.
      for (const policy of policiesIn(file)) expect(policy).toMatch(/connect-src 'self' blob:;/);
    }
  });
});

describe('nginxServerBlock', () => {
  it('refuses a header value nginx would read as a variable', () => {
    expect(() => nginxServerBlock("default-src 'self' $host")).toThrow(/nginx cannot hold/);
  });
});
