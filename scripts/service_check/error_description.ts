/** An error's message followed by those of its causes, as the failing component worded them,
 * for the check's own findings (which its secret guard reads before they are shown). Read by
 * shape: errors of the platform's client may come from another realm. */
export function errorDescription(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && parts.length < 4) {
    if (isErrorLike(current)) {
      parts.push(current.message);
      current = current.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.filter((part) => part !== '').join(': ') || 'Unknown failure';
}

function isErrorLike(value: unknown): value is { message: string; cause?: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';
}
