// Request parameters: how queries and bodies are read, and the readers shared by the
// handlers. Values arrive as query text or JSON.
import type { FastifyRequest } from 'fastify'

/** GET query, or POST body laid over the query; values as they arrived. */
export type Params = Record<string, unknown>

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Flat key/value parsing for queries and form bodies; never throws (a lone "%" stays). */
export function parseFlat(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(text)) {
    if (UNSAFE_KEYS.has(k)) continue
    const prev = out[k]
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

function assignSafe(target: Params, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return
  for (const [k, v] of Object.entries(source)) if (!UNSAFE_KEYS.has(k)) target[k] = v
}

export function paramsOf(req: FastifyRequest): Params {
  const params: Params = {}
  assignSafe(params, req.query)
  if (req.method === 'POST') assignSafe(params, req.body)
  return params
}

/** A plain value as trimmed text; records, lists and the rest read as ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * Control and format characters, which typed text loses; the joiners and tag characters that
 * emoji sequences are built of stay, or a family or a flag would fall apart into its pieces.
 */
export const INVISIBLE = /(?!\u200c|\u200d|[\u{e0020}-\u{e007f}])[\p{Cc}\p{Cf}]/gu

/** Text of a form field: line breaks become blanks, other control characters go. */
export function fieldText(v: unknown): string {
  return text(v)
    .replace(/[\r\n\t]+/g, ' ')
    .replace(INVISIBLE, '')
    .trim()
}

/** An id as a number (sent as a number or digit text), or undefined. */
export function idOf(v: unknown): number | undefined {
  const t = text(v)
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}

/** A payment's order key: '' when none was sent, undefined when it is not a plain token. */
export function orderKeyOf(v: unknown): string | undefined {
  const t = text(v)
  return t === '' || /^[A-Za-z0-9_-]{8,64}$/.test(t) ? t : undefined
}

/** Not sent, or sent blank; a record or list is sent (and malformed), not absent. */
export function absent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** 1 or 0 as a number or text; undefined for anything else. */
export function flagOf(v: unknown): 0 | 1 | undefined {
  const t = text(v)
  return t === '1' ? 1 : t === '0' ? 0 : undefined
}

export interface Paging {
  page: number
  size: number
}

const MAX_PAGE_SIZE = 100

/** A positive whole number, the fallback when the value is absent, undefined when it is anything else. */
function positive(v: unknown, fallback: number): number | undefined {
  if (absent(v)) return fallback
  const n = idOf(v)
  return n !== undefined && n >= 1 ? n : undefined
}

/** `page` (from 1) and the page size sent under `sizeKey`; undefined when either is malformed. */
export function paging(params: Params, sizeKey: string, defaultSize: number): Paging | undefined {
  const page = positive(params.page, 1)
  const size = positive(params[sizeKey], defaultSize)
  return page === undefined || size === undefined ? undefined : { page, size: Math.min(size, MAX_PAGE_SIZE) }
}

export function pageOf<T>(list: readonly T[], p: Paging): T[] {
  return list.slice((p.page - 1) * p.size, p.page * p.size)
}
