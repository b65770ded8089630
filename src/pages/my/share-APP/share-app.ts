// The share page's picture: the first advertising entry's `thumb`, when it is a picture address.

const PICTURE_URL = /^(?:https?:\/\/|\/(?!\/))/i

/** The first entry's `thumb`, or '' (no entry, no picture). */
export function firstThumb(data: unknown): string {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const thumb = first && typeof first === 'object' ? (first as { thumb?: unknown }).thumb : undefined
  return typeof thumb === 'string' && PICTURE_URL.test(thumb.trim()) ? thumb.trim() : ''
}
