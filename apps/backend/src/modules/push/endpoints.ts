// Where the backend may send push messages. An endpoint comes from a browser, that is from
// outside: it must not make the backend call into its own network (loopback, private, link-local
// addresses), neither by naming such an address nor through a name that resolves to one.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** `host:port` pairs admitted over plain http and on any address (PUSH_ENDPOINT_HOSTS, tests). */
export type EndpointHosts = ReadonlySet<string>;

/** Whether an address is a public unicast one (IPv4-mapped IPv6 read as its IPv4 address). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  return parsed.range() === 'unicast';
}

const hostPort = (url: URL) =>
  `${url.hostname}:${url.port || (url.protocol === 'http:' ? '80' : '443')}`;

/** The hostname without IPv6 brackets, as the resolver and the address checks read it. */
const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/** Whether the host:port of this URL is one of the admitted test hosts. */
export function isListedHost(url: URL, hosts: EndpointHosts): boolean {
  return hosts.has(hostPort(url));
}

/**
 * Whether a push endpoint may be stored and called: https on a public host name or address, or a
 * listed test host. Names are resolved only when called (see `guardedLookup`).
 */
export function endpointAllowed(endpoint: string, hosts: EndpointHosts): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (isListedHost(url, hosts)) return url.protocol === 'http:' || url.protocol === 'https:';
  if (url.protocol !== 'https:') return false;
  const host = bareHost(url).toLowerCase();
  if (isIP(host)) return isPublicAddress(host);
  // A dotless name is resolved by the local network's own rules; "localhost" and its
  // subdomains are this machine.
  if (!host.includes('.') || host === 'localhost' || host.endsWith('.localhost')) return false;
  if (host.endsWith('.local') || host.endsWith('.internal')) return false;
  return true;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** The refusal a guarded lookup answers for a name that resolves into the private network. */
export class PrivateAddressError extends Error {
  readonly code = 'EPRIVATEADDRESS';
}

/**
 * A `lookup` for http(s).request that refuses names resolving to non-public addresses, so a
 * public-looking name that points into the private network is never connected to. Listed test
 * hosts skip the check.
 */
export function guardedLookup(url: URL, hosts: EndpointHosts) {
  const listed = isListedHost(url, hosts);
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const list = addresses as LookupAddress[];
      const usable = listed ? list : list.filter((a) => isPublicAddress(a.address));
      if (usable.length === 0 || (!listed && usable.length !== list.length)) {
        return callback(new PrivateAddressError(`${hostname} resolves to a private address`), '');
      }
      if (options.all) return callback(null, usable);
      callback(null, usable[0].address, usable[0].family);
    });
  };
}

/** Parses PUSH_ENDPOINT_HOSTS: a comma-separated list of host:port. */
export function parseEndpointHosts(raw: string | undefined): string[] | undefined {
  if (!raw) return [];
  const list = raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  for (const item of list)
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5}$/.test(item)) return undefined;
  return list;
}
