/** A line on the platform's debug log. Only names and kinds of errors go here, never values. */
export type DebugLog = (line: string) => void;

/** The kind of an error, for the debug log; plugin errors carry a message or a code. */
export function errorKind(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return typeof code === 'string' ? code : typeof name === 'string' ? name : 'unknown error';
}
