/*
 * Pins down which origin usage requests go to, which hosts count as loopback and how query strings
 * are built. The origin cases lean on the loopback check, since plain http survives only for such
 * a host. The functions work on their arguments alone, so the tables need no setup.
 */
import { isLoopbackHost, queryString, requestOrigin } from './request-address';

describe('requestOrigin', () => {
  it.each([
    ['https://usage.example.com', 'https://usage.example.com'],
    ['https://usage.example.com:8443', 'https://usage.example.com:8443'],
    ['https://usage.example.com:8443/some/path?x=1', 'https://usage.example.com:8443'],
    // Only loopback addresses may keep plain http; anything else is upgraded.
    ['http://usage.example.com:8080', 'https://usage.example.com:8080'],
    ['http://localhost.example.com:5204', 'https://localhost.example.com:5204'],
    ['http://localhost:5204', 'http://localhost:5204'],
    ['http://127.0.0.1:5204', 'http://127.0.0.1:5204'],
    ['http://127.9.8.7', 'http://127.9.8.7'],
    ['http://[::1]:5204', 'http://[::1]:5204'],
    ['https://localhost:5204', 'https://localhost:5204'],
    ['ftp://localhost:2121', 'https://localhost:2121'],
  ])('%s -> %s', (baseUrl, expected) => {
    // Each row also passes an own origin, which must not show up in the result because the base
    // address is not blank.
    expect(requestOrigin(baseUrl, 'http://localhost:9999')).toBe(expected);
  });

  it('uses the app origin when the base address is empty', () => {
    expect(requestOrigin('', 'http://localhost:5204')).toBe('http://localhost:5204');
    expect(requestOrigin('  ', 'https://melodia.example.com')).toBe('https://melodia.example.com');
  });

  it('fails clearly without any address', () => {
    // A blank base and no own origin reach the module's own error. The text below is not blank, so
    // it is the URL constructor that throws.
    expect(() => requestOrigin('', undefined)).toThrow('No usage service base address');
    expect(() => requestOrigin('not an address', undefined)).toThrow();
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['10.0.0.2', false],
    ['127.0.0.1.example.com', false],
    ['[::2]', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('queryString', () => {
  // A space becomes %20, not a plus sign, and é becomes its two UTF-8 bytes.
  it('keeps the order and encodes values as URI components', () => {
    expect(
      queryString([
        ['_v', '3'],
        ['a', 'a b&c=d/é'],
        ['z', ''],
      ]),
    ).toBe('_v=3&a=a%20b%26c%3Dd%2F%C3%A9&z=');
  });
});
