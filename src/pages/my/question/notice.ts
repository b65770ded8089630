// The rights-protection notice of the question page.

/** "mm月dd日" of a `createtime` (seconds since 1970, as number or text, or a date text); '' for none. */
export function monthDay(createtime: unknown, timeZoneOffsetMin = new Date().getTimezoneOffset()): string {
  if (createtime === '' || createtime === null || createtime === undefined || createtime === 0) return ''
  let ms: number
  if (typeof createtime === 'number' || (typeof createtime === 'string' && /^\d+$/.test(createtime.trim()))) {
    ms = Number(createtime) * 1000
  } else if (typeof createtime === 'string') {
    ms = Date.parse(createtime.trim().replace(' ', 'T'))
  } else {
    return ''
  }
  if (!Number.isFinite(ms)) return ''
  const local = new Date(ms - timeZoneOffsetMin * 60_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(local.getUTCMonth() + 1)}月${two(local.getUTCDate())}日`
}
