import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { addressKey } from './client-address';

/** Connections held where the process's open-file limit cannot be read: under the usual 1024. */
const UNKNOWN_LIMIT_CONNECTIONS = 900;

/** The process's soft limit of open files (`ulimit -n`, as Node raised it), or null if unknown. */
export function openFileLimit(
  readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const soft = /^Max open files\s+(\d+)\s/m.exec(readLimits())?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * The connections one process holds open at once when no setting names it: below its open-file
 * limit by a tenth (at least 100), which stays for its own files (the database and its pool, the
 * search threads, the app's files being sent, the log). Past the cap a new connection is closed
 * at once, so the ones held keep working instead of every accept failing.
 */
export function defaultMaxConnections(fileLimit: number | null): number {
  if (fileLimit === null) return UNKNOWN_LIMIT_CONNECTIONS;
  return Math.max(1, fileLimit - Math.max(100, Math.ceil(fileLimit / 10)));
}

/**
 * The connections one peer address holds open at once when no setting names it: four times the
 * history streams it may hold, so that a household or a carrier's shared address streams and
 * still fetches, while one address cannot hold a process's connections open by itself.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/** The named ranges of the proxy setting, as Fastify's `trustProxy` reads them. */
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether a peer address is one of the trusted proxies (addresses, CIDR ranges, named ranges). */
export function proxyMatcher(trusted: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of trusted.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
    if (mapped !== undefined) return list.check(mapped, 'ipv4');
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Caps the connections of one peer address (an IPv6 one by its /64) that the server holds at
 * once. One more is destroyed as it is accepted, before a byte of it is read. A trusted proxy's
 * connections are not counted: each carries many clients, whose own caps count them.
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  trusted: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A peer gone before it was accepted has no address, and its socket closes by itself.
    if (address === undefined || trusted(address)) return;
    const key = addressKey(address);
    const held = open.get(key) ?? 0;
    if (held >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
