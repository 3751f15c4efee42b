/**
 * A start-up failure as one line for the operator: what failed and its code, never a stack
 * trace (which says nothing to the one who fixes a setting, a folder or the database).
 */
export function describeStartError(error: unknown): string {
  // Node reports a refused connection to a name with several addresses as an AggregateError.
  const first =
    error instanceof AggregateError && error.errors.length > 0 ? error.errors[0] : error;
  if (!(first instanceof Error)) return String(first);
  const code = (first as { code?: unknown }).code;
  const message = first.message.replace(/\s*\n\s*/g, ' ').trim() || first.name;
  return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
}
