/**
 * The platform's debug log (the console satisfies it): diagnostics only, never shown to the
 * user. Only names and kinds of errors go here, never stored values or secrets.
 */
export interface DebugLog {
  debug(line: string): void;
}

/**
 * The kind of an error, for the debug log: a plugin error's text code, else the error's name
 * ("QuotaExceededError"; DOM exceptions are not always `Error`s).
 */
export function errorKind(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  return typeof code === 'string' ? code : typeof name === 'string' ? name : 'unknown error';
}
