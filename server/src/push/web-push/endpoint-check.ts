import { BlockList, isIP } from 'node:net';

/**
 * Addresses a push endpoint may not name: the server posts to endpoints its clients give, and
 * must not be made to post into its own machine or network.
 */
const INNER = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  INNER.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  INNER.addSubnet(network, prefix, 'ipv6');

function isInner(host: string): boolean {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return INNER.check(mapped, 'ipv4');
  const family = isIP(bare);
  if (family === 4) return INNER.check(bare, 'ipv4');
  if (family === 6) return INNER.check(bare, 'ipv6');
  return bare === 'localhost' || bare.endsWith('.localhost');
}

/**
 * Why the server will not post to the endpoint, or null when it will: an `https://` address
 * whose host is a name or a public address. `allowHosts` (host or host:port) are taken as they
 * are, inner or not.
 */
export function endpointRefusal(endpoint: string, allowHosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'the endpoint is no URL';
  }
  if (url.protocol !== 'https:') return 'the endpoint must be an https:// address';
  if (url.username || url.password) return 'the endpoint may not carry credentials';
  if (allowHosts.includes(url.host) || allowHosts.includes(url.hostname)) return null;
  if (isInner(url.hostname.toLowerCase()))
    return 'the endpoint names this machine or a private network';
  return null;
}
