// Readers of request parameters shared by the handlers: values arrive as query text or JSON.

/** A plain value as trimmed text; records, lists and the rest read as ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An id as a number (sent as a number or digit text), or undefined. */
export function idOf(v: unknown): number | undefined {
  const t = text(v)
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}
