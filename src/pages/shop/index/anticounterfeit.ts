// The anti-counterfeit lookup's result as the page shows it. No page, no platform.
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/text'

export interface AntiCounterfeitResult {
  no: string
  query_num: number
  /** seconds; 0 when unknown */
  firsttime: number
}

export function emptyResult(): AntiCounterfeitResult {
  return { no: '', query_num: 0, firsttime: 0 }
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** The result of a `track_no` reply's `data`; what is missing reads as empty or 0. */
export function lookupResult(data: unknown): AntiCounterfeitResult {
  if (!isRecord(data)) return emptyResult()
  return { no: textOf(data.no), query_num: count(data.query_num), firsttime: count(data.firsttime) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time stamp in seconds as "yyyy年mm月dd日 hh：MM：ss" (local time, full-width colons); '' for none. */
export function lookupTime(seconds: number): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ` +
    `${pad(d.getHours())}：${pad(d.getMinutes())}：${pad(d.getSeconds())}`
  )
}
