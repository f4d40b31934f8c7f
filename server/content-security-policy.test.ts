// @vitest-environment node
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineCodeOf } from './content-security-policy';

/**
 * Computes the expected source apart from the code under test. The single quotes belong to the
 * source expression, so they are part of the compared text.
 */
const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] | undefined {
  for (const part of policy.split(';')) {
    // Directives are joined with "; ", so each part after the first starts with a space; without
    // the trim its first piece would be an empty string and no name would match.
    const [first, ...sources] = part.trim().split(/\s+/);
    if (first === name) return sources;
  }
  // Undefined means the directive is absent, which differs from the empty array of a directive
  // that lists no sources.
  return undefined;
}

describe('inlineCodeOf', () => {
  it('hashes each inline script as the browser reads it, and leaves external ones alone', () => {
    // The first script appears twice but is expected once, since hashes are collected in a set.
    // Its CR LF pairs must be hashed as LF, and the upper-case tag with a space before its closing
    // bracket must still count as a script.
    const page = [
      '<!doctype html><head>',
      '<script>\r\n  window.early = 1;\r\n</script>',
      '<script type="module" crossorigin src="/assets/a.js"></script>',
      "<SCRIPT type='module'>import('/assets/b.js');</SCRIPT >",
      '<script>\r\n  window.early = 1;\r\n</script>',
      '</head>',
    ].join('\n');
    expect(inlineCodeOf(page)).toEqual({
      scripts: [hashOf('\n  window.early = 1;\n'), hashOf("import('/assets/b.js');")],
      handlers: [],
    });
  });

  it('hashes event-handler attributes with their character references decoded', () => {
    // The quoted ">" in alt must not end the tag early. The onclick in the paragraph is text and
    // the one in the script is part of a string, so neither may yield a hash.
    const page =
      `<link rel="stylesheet" href="/f.css" media="print" onload="this.media='all'">` +
      `<img alt="a > b" onerror='this.title="&quot;x&quot; &amp; &#121;"'>` +
      '<p>onclick="not an attribute"</p>' +
      '<script>const markup = \'<b onclick="inside a script">\';</script>';
    // In the second handler &quot; becomes a double quote, &amp; becomes &, and &#121; becomes y
    // before hashing.
    expect(inlineCodeOf(page).handlers).toEqual([
      hashOf("this.media='all'"),
      hashOf('this.title=""x" & y"'),
    ]);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows only its own and the hashed inline scripts, never inline code in general', () => {
    const policy = contentSecurityPolicy({ scripts: ["'sha256-a'"], handlers: ["'sha256-b'"] });
    // The order matters to toEqual: 'unsafe-hashes' comes after the script hashes, and only when
    // there are handlers, as the call without arguments below shows.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'sha256-a'",
      "'unsafe-hashes'",
      "'sha256-b'",
    ]);
    expect(directive(contentSecurityPolicy(), 'script-src')).toEqual(["'self'"]);
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it('forbids framing and plug-ins, and names another origin the app fetches from', () => {
    const policy = contentSecurityPolicy(undefined, {
      connectSources: ['https://usage.example.com'],
    });
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).toContain('https://usage.example.com');
  });

  it('uses only directives that Chromium, Firefox and WebKit all parse, the rest by default-src', () => {
    // WebKit reports any other directive as a console error on every page load.
    const knownToEveryEngine = new Set([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'media-src',
      'connect-src',
      'worker-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
      'frame-src',
      'child-src',
    ]);
    // Scripts, handlers and an extra origin are all given, so the optional parts of the policy are
    // present when its directive names are checked.
    const policy = contentSecurityPolicy(
      { scripts: [hashOf('a()')], handlers: [hashOf('b()')] },
      { connectSources: ['https://usage.example.com'] },
    );
    const names = policy.split(';').map((part) => part.trim().split(/\s+/)[0]);
    expect(names.filter((name) => !knownToEveryEngine.has(name ?? ''))).toEqual([]);
    // The manifest, among the rest, stays limited to this origin.
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });
});
