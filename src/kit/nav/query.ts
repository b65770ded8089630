// Page addresses: "/pages/a/b/b?x=1", relative forms, and the query every page receives.

export type PageQuery = Record<string, string>

/** Decodes once and never throws: a malformed escape such as a lone "%" stays literal. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (m) => {
      try {
        return decodeURIComponent(m)
      } catch {
        return m
      }
    })
  }
}

/** Splits at the first "?", pairs on "&", name and value at the first "="; each decoded once. */
export function parseQuery(qs: string): PageQuery {
  const out: PageQuery = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const v = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (k) out[k] = v
  }
  return out
}

/** Resolves `path` (absolute "/pages/..", or relative to the caller's folder) to a route without leading "/". */
export function resolveRoute(path: string, fromRoute?: string): string {
  const p = path.trim()
  if (p.startsWith('/')) return normalise(p.replace(/^\/+/, ''))
  const base = fromRoute ? fromRoute.split('/').slice(0, -1) : []
  return normalise([...base, p].join('/'))
}

function normalise(p: string): string {
  const out: string[] = []
  for (const seg of p.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export interface ParsedUrl {
  route: string
  query: PageQuery
  rawQuery: string
}

export function parsePageUrl(url: string, fromRoute?: string): ParsedUrl {
  const s = String(url ?? '')
  const q = s.indexOf('?')
  const pathPart = q < 0 ? s : s.slice(0, q)
  let rawQuery = q < 0 ? '' : s.slice(q + 1)
  const hash = rawQuery.indexOf('#')
  if (hash >= 0) rawQuery = rawQuery.slice(0, hash)
  return { route: resolveRoute(pathPart, fromRoute), query: parseQuery(rawQuery), rawQuery }
}

/** Reads a record handed over as JSON in a query value: parses first, falls back to one decode; null when neither works. */
export function readJsonQuery<T = unknown>(v: unknown): T | null {
  if (typeof v !== 'string' || !v) return null
  try {
    return JSON.parse(v) as T
  } catch {
    try {
      return JSON.parse(safeDecode(v)) as T
    } catch {
      return null
    }
  }
}
