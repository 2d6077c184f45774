import { readFileSync } from 'node:fs';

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
