import { hostname, networkInterfaces } from 'node:os';

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

/** This machine's names and the addresses of its network interfaces, in lower case. */
export function machineNamesAndAddresses(): Set<string> {
  const names = new Set<string>(['localhost']);
  const name = hostname().toLowerCase();
  if (name !== '') names.add(name);
  for (const info of Object.values(networkInterfaces()).flat()) {
    if (info) names.add(info.address.toLowerCase().replace(/%.*$/, ''));
  }
  return names;
}

/**
 * The host name of a Host header value ("name", "name:port", "[v6]:port"), normalised as the
 * URL standard does (lower case, "127.1" as 127.0.0.1, IPv6 compressed, no brackets), or null
 * when the value is not a plain host.
 */
export function hostNameOf(host: string): string | null {
  if (!/^[a-z0-9.\-_[\]:]+$/i.test(host)) return null;
  let url: URL;
  try {
    url = new URL(`http://${host}/`);
  } catch {
    return null;
  }
  const name = url.hostname.replace(/\.$/, '');
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/**
 * Whether a Host header names this machine: localhost and its subdomains, a loopback address,
 * the machine's own name, or an address of one of its interfaces. A page of another site that
 * has rebound its name to this machine's address still sends its own name, and is refused.
 */
export function isOwnHost(
  host: string | undefined,
  ownNames: () => ReadonlySet<string> = machineNamesAndAddresses,
): boolean {
  if (host === undefined) return false;
  const name = hostNameOf(host);
  if (name === null || name === '') return false;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isLoopbackAddress(name)) return true;
  return ownNames().has(name);
}
