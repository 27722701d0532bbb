// Push endpoints are addresses an account holder chooses, and the service sends requests there:
// left unchecked they would let any family make the service call into its own network (the
// database, the metadata service of the cloud it runs on, an admin page on loopback). So an
// endpoint is https on a public name, checked once when it is registered and again at every
// send, where its name is resolved once, every address it resolves to must be public, and the
// connection is made to exactly the checked address (see web_push_sender.ts).

import { BlockList, isIP } from 'node:net';
import { lookup } from 'node:dns/promises';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to (tests give their own; no real DNS there). */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (host) => {
  const all = await lookup(host, { all: true, verbatim: true });
  return all.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
};

export interface EndpointRules {
  /** Test mode: loopback addresses (the tests' stand-in push service) over http or https. */
  testMode: boolean;
  /**
   * TIVORA_PUSH_HOSTS: when not empty, the only push-service hosts taken ("push.example" that
   * host, "*.push.example" its subdomains).
   */
  allowedHosts: readonly string[];
}

// Apart: a BlockList matches IPv4 addresses against IPv6 rules too, as IPv4-mapped addresses.
const blocked4 = new BlockList();
const blocked6 = new BlockList();
const IPV4_RANGES: [string, number][] = [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 included
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast included
];
const IPV6_RANGES: [string, number][] = [
  ['::', 128], // unspecified
  ['::1', 128],
  ['::ffff:0:0', 96], // IPv4-mapped: the IPv4 address behind it is not checked again
  ['::', 96], // IPv4-compatible (deprecated)
  ['64:ff9b::', 96], // NAT64: reaches any IPv4 address
  ['64:ff9b:1::', 48],
  ['100::', 64], // discard
  ['2001::', 23], // IETF protocol assignments, Teredo included
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4: carries an IPv4 address
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
];
for (const [net, prefix] of IPV4_RANGES) blocked4.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of IPV6_RANGES) blocked6.addSubnet(net, prefix, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Names that reach the machine itself or its provider's internal services. */
const INTERNAL_NAMES = ['localhost', 'metadata', 'metadata.google.internal', 'instance-data'];
const INTERNAL_SUFFIXES = ['.localhost', '.internal', '.local', '.lan', '.home.arpa', '.arpa'];

function isLoopback(ip: string): boolean {
  const v = isIP(ip);
  return v !== 0 && loopback.check(ip, v === 6 ? 'ipv6' : 'ipv4');
}

/** Whether a request may go to this address: public unicast only (loopback in test mode). */
export function addressAllowed(ip: string, rules: Pick<EndpointRules, 'testMode'>): boolean {
  const v = isIP(ip);
  if (v === 0) return false;
  if (rules.testMode && isLoopback(ip)) return true;
  return v === 6 ? !blocked6.check(ip, 'ipv6') : !blocked4.check(ip, 'ipv4');
}

/** The host as compared: lower case, no trailing dot, no brackets around an IPv6 address. */
export function bareHost(hostname: string): string {
  return hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.+$/, '');
}

function hostListed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    const e = entry.toLowerCase();
    return e.startsWith('*.')
      ? host.endsWith(e.slice(1)) && host.length > e.length - 1
      : host === e;
  });
}

/**
 * The endpoint as a URL when it may be registered: https (http only to loopback in test mode),
 * no user or password in it, a host that is a public address or a public-looking name (a name's
 * addresses are checked at every send), on the allow-list when one is set. Numeric IPv4 forms
 * (127.1, 0x7f000001, 2130706433) are read as addresses by the URL parser and checked as such.
 */
export function endpointUrl(text: string, rules: EndpointRules): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const host = bareHost(url.hostname);
  if (host === '') return null;
  const literal = isIP(host) !== 0;
  const testLoopback = rules.testMode && literal && isLoopback(host);
  // Test mode: http too, to loopback only; by name only under ".test", the names kept for
  // tests (RFC 6761), whose addresses must then all be loopback at the send.
  const testHttp = rules.testMode && (testLoopback || (!literal && host.endsWith('.test')));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && testHttp)) return null;
  if (rules.allowedHosts.length > 0 && !testLoopback && !hostListed(host, rules.allowedHosts)) {
    return null;
  }
  if (literal) return addressAllowed(host, rules) ? url : null;
  if (INTERNAL_NAMES.includes(host) || INTERNAL_SUFFIXES.some((s) => host.endsWith(s))) {
    return null;
  }
  // A name of one label is completed by the resolver's search domains: an inside name.
  if (!host.includes('.')) return null;
  return url;
}

export type Resolution = { ok: true; addresses: ResolvedAddress[] } | { ok: false; reason: string };

/**
 * Resolves the endpoint's host once and checks every address it gave: one address inside is
 * enough to refuse the send (a name may answer with a public and an inside address at once).
 */
export async function resolveEndpoint(
  url: URL,
  rules: EndpointRules,
  resolver: Resolver,
): Promise<Resolution> {
  const host = bareHost(url.hostname);
  const v = isIP(host);
  if (v !== 0) {
    return addressAllowed(host, rules)
      ? { ok: true, addresses: [{ address: host, family: v === 6 ? 6 : 4 }] }
      : { ok: false, reason: 'an address inside' };
  }
  let addresses: ResolvedAddress[];
  try {
    addresses = await resolver(host);
  } catch {
    return { ok: false, reason: 'a name that does not resolve' };
  }
  if (addresses.length === 0) return { ok: false, reason: 'a name that does not resolve' };
  if (!addresses.every((a) => addressAllowed(a.address, rules))) {
    return { ok: false, reason: 'a name resolving inside' };
  }
  if (url.protocol === 'http:' && !addresses.every((a) => isLoopback(a.address))) {
    return { ok: false, reason: 'plain http off loopback' };
  }
  return { ok: true, addresses };
}
