// Masks for the verified name and identity-card number: what a screen may show of them.

/** The first character, then one "*" for every other character. */
export function maskName(name: unknown): string {
  const chars = [...(typeof name === 'string' ? name.trim() : '')]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** The first 3 and last 4 characters, "*" between; a text too short to keep both is all "*". */
export function maskIdNumber(no: unknown): string {
  const t = typeof no === 'string' ? no.trim() : typeof no === 'number' ? String(no) : ''
  if (t.length <= 7) return '*'.repeat(t.length)
  return t.slice(0, 3) + '*'.repeat(t.length - 7) + t.slice(-4)
}
