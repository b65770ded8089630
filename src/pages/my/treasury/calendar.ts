// The month calendar of the task page: the grid of one month, which of its days are marked,
// and the month texts the sign-in record is asked for.

export interface Month {
  year: number
  /** 1 to 12 */
  month: number
}

export interface DayCell {
  /** 1 to 31; 0 for a blank before the first day */
  day: number
  /** "yyyy-mm-dd", '' for a blank */
  date: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function daysInMonth({ year, month }: Month): number {
  return new Date(year, month, 0).getDate()
}

/** Weekday of the first day, Sunday 0. */
export function firstWeekday({ year, month }: Month): number {
  return new Date(year, month - 1, 1).getDay()
}

export const dateKey = (m: Month, day: number): string => `${m.year}-${pad(m.month)}-${pad(day)}`

/** The month's cells, Sunday first: blanks before the first day, then every day. */
export function monthGrid(m: Month): DayCell[] {
  const cells: DayCell[] = []
  for (let i = 0; i < firstWeekday(m); i++) cells.push({ day: 0, date: '' })
  for (let d = 1; d <= daysInMonth(m); d++) cells.push({ day: d, date: dateKey(m, d) })
  return cells
}

export function stepMonth(m: Month, delta: number): Month {
  const i = m.year * 12 + (m.month - 1) + delta
  return { year: Math.floor(i / 12), month: (i % 12) + 1 }
}

export const monthOfDate = (d: Date): Month => ({ year: d.getFullYear(), month: d.getMonth() + 1 })

/** The month a calendar step reports: "2023-03". */
export const monthText = (m: Month): string => `${m.year}-${pad(m.month)}`

/** The current month as the page asks for it on its own: "2023-3". */
export const currentMonthText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}`

/** The marked dates of a `selected` list, as a set of "yyyy-mm-dd" texts. */
export function markedDates(selected: readonly { date?: unknown }[]): Set<string> {
  const out = new Set<string>()
  for (const s of selected) if (typeof s?.date === 'string') out.add(s.date)
  return out
}

/** The marks a month's `daysInfo` adds: its dates whose value is 1 (a number or a text). */
export function marksOf(daysInfo: unknown): { date: string }[] {
  if (!daysInfo || typeof daysInfo !== 'object' || Array.isArray(daysInfo)) return []
  return Object.entries(daysInfo)
    .filter(([, v]) => Number(v) === 1)
    .map(([date]) => ({ date }))
}
