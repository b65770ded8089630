// The trace page's record: built from a return parcel's trace, or as a points-mall parcel
// comes, and what its copy icon copies.
import { textOf } from '@/common/text'
import type { LogisticsTrace, TraceEntry } from '@/types/after-sales'

export interface TraceRecord {
  expressName: string
  number: string
  logisticsList: TraceEntry[]
  shipping_no?: string
  [extra: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function entriesOf(list: unknown): TraceEntry[] {
  return Array.isArray(list)
    ? list.filter(isRecord).map((e) => ({ context: textOf(e.context), time: textOf(e.time) }))
    : []
}

/** The entries of `shipping_traces`: none when it is empty, not JSON, or holds no `data.logisticsList`. */
export function tracesOf(text: unknown): TraceEntry[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) && isRecord(v.data) ? entriesOf(v.data.logisticsList) : []
  } catch {
    return []
  }
}

export function fromReturnTrace(data: Partial<LogisticsTrace>): TraceRecord {
  return {
    ...data,
    expressName: textOf(data.dispatchname),
    number: textOf(data.shipping_no),
    logisticsList: tracesOf(data.shipping_traces),
  }
}

export function fromPointsParcel(data: unknown): TraceRecord | null {
  if (!isRecord(data)) return null
  return {
    ...data,
    expressName: textOf(data.expressName),
    number: textOf(data.number),
    logisticsList: entriesOf(data.logisticsList),
  }
}

/** What the copy icon copies: the record's `shipping_no`, else the number shown. */
export function copyTextOf(r: Partial<TraceRecord>): string {
  return textOf(r.shipping_no).trim() || textOf(r.number).trim()
}
