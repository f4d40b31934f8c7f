// @vitest-environment node
import { hostNameOf, isLoopbackAddress, isOwnHost } from './own-hosts';

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.3.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('hostNameOf', () => {
  // The "@", "/" and space forms fail the character check before any parsing; "[::1" passes it and
  // is refused by the URL parser instead.
  it.each([
    ['LocalHost:5173', 'localhost'],
    ['127.1', '127.0.0.1'],
    ['[0:0:0:0:0:0:0:1]:8080', '::1'],
    ['melodia-box.', 'melodia-box'],
    ['user@127.0.0.1', null],
    ['127.0.0.1/x', null],
    ['a b', null],
    ['[::1', null],
  ])('%s: %s', (host, expected) => {
    expect(hostNameOf(host)).toBe(expected);
  });
});

describe('isOwnHost', () => {
  // Fixed names in place of the real machine's, so the results do not depend on where the tests
  // run. They have the form `hostNameOf` returns: lower case, no port, no brackets.
  const machine = () => new Set(['melodia-box', '192.168.1.20', 'fe80::1c2:3ff:fe4d:5e6f']);

  it.each([
    ['localhost:5173', true],
    ['app.localhost', true],
    ['127.0.0.1:5173', true],
    ['127.9.9.9', true],
    ['[::1]:5173', true],
    ['MELODIA-BOX:5173', true],
    ['192.168.1.20:5173', true],
    ['[fe80::1c2:3ff:fe4d:5e6f]:5173', true],
    // A rebinding page keeps its own name, whatever address it now points at.
    ['attacker.example:5173', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example', false],
    ['192.168.1.21', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (host, expected) => {
    expect(isOwnHost(host, machine)).toBe(expected);
  });
});
