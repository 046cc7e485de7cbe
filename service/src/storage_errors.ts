// Failures of the disk or the database beneath a request, told apart from faults of the code: they
// pass when space comes back, so work that met one is tried again, and a client is told to retry.

/** Errno codes and SQLite result codes that mean the disk (or the user's quota) is full. */
const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * True when `err` says there is no space left. Errors from a worker thread arrive as their message
 * alone, which Node begins with the errno code and SQLite words as below.
 */
export function isNoSpace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NO_SPACE_CODES.has(code)) return true;
  return isNoSpaceMessage(err instanceof Error ? err.message : String(err));
}

export function isNoSpaceMessage(message: string): boolean {
  return /^(?:ENOSPC|EDQUOT)\b/.test(message) || /\bSQLITE_FULL\b|database or disk is full/.test(message);
}
