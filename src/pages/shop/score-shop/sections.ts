// The points sections of the points shop and the list query of the chosen one.

export const SECTIONS = [
  { start: 0, end: 400 },
  { start: 401, end: 600 },
  { start: 601, end: 1200 },
  { start: 1200, end: 9999999 },
] as const

export const sectionLabel = (i: number): string =>
  i === SECTIONS.length - 1 ? `${SECTIONS[i].start}+` : `${SECTIONS[i].start}-${SECTIONS[i].end}`

/** The panel's range text: the chosen section's, or the whole range. */
export function rangeText(i: number): string {
  const s = SECTIONS[i]
  return s ? `${s.start}-${s.end}` : '0-9999999'
}

/** A start of 0 goes out as 1; without a section the range is 1 to 9999999. */
export function shopQuery(i: number, page: number) {
  const s = SECTIONS[i]
  return { page, page_size: 20, start_point: s && s.start > 0 ? s.start : 1, end_point: s ? s.end : 9999999 }
}
