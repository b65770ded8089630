// In a build, src/api/names.ts becomes its values: all endpoint names, and the rows of the
// first screen only. The rows are read from the table's source, whose one-row-per-line form
// is checked, so a row written any other way fails the build instead of going missing.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export type Row = readonly [name: string, method: 'GET' | 'POST', path: string]

const ROW = /^\s*\['([A-Za-z_][\w]*)', '(GET|POST)', '([^'\\]*)'\],?\s*$/

/** The rows of `export const ENDPOINTS = [ … ]` in the table's source. */
export function parseEndpointRows(source: string): Row[] {
  const start = source.indexOf('export const ENDPOINTS = [')
  const end = source.indexOf('] as const', start)
  if (start < 0 || end < 0) throw new Error('endpoint table: ENDPOINTS not found')
  const rows: Row[] = []
  for (const line of source.slice(source.indexOf('\n', start) + 1, end).split('\n')) {
    const text = line.trim()
    if (!text || text.startsWith('//')) continue
    const m = ROW.exec(line)
    if (!m) throw new Error(`endpoint table: a row not written as ['name', 'METHOD', 'path']: ${text}`)
    rows.push([m[1], m[2] as Row[1], m[3]])
  }
  return rows
}

/** The names list of src/api/names.ts, read from its source. */
export function parseFirstScreenNames(source: string): string[] {
  const m = /FIRST_SCREEN_ENDPOINTS[^=]*=\s*\[([^\]]*)\]/.exec(source)
  if (!m) throw new Error('endpoint table: FIRST_SCREEN_ENDPOINTS not found')
  return [...m[1].matchAll(/'([^']+)'/g)].map((x) => x[1])
}

export function namesModule(tableSource: string, namesSource: string): string {
  const rows = parseEndpointRows(tableSource)
  const first = parseFirstScreenNames(namesSource)
  const missing = first.filter((n) => !rows.some((r) => r[0] === n))
  if (missing.length) throw new Error(`endpoint table: no row for ${missing.join(', ')}`)
  return [
    `export const FIRST_SCREEN_ENDPOINTS = ${JSON.stringify(first)}`,
    `export const ENDPOINT_NAMES = ${JSON.stringify(rows.map((r) => r[0]))}`,
    `export const EAGER_ROWS = ${JSON.stringify(rows.filter((r) => first.includes(r[0])))}`,
  ].join('\n')
}

export default function endpointTable(tablePath: string): Plugin {
  return {
    name: 'api:endpoint-table',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/src/api/names.ts')) return null
      this.addWatchFile(tablePath)
      return { code: namesModule(readFileSync(tablePath, 'utf8'), code), map: null }
    },
  }
}
