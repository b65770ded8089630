// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../src/api/endpoints'
import { FIRST_SCREEN_ENDPOINTS } from '../src/api/names'
import { namesModule, parseEndpointRows, parseFirstScreenNames } from './endpoint-table'

/**
 * The parsers work on source text, so both modules are read as files as well as imported; the
 * imported values are what the parsed ones must equal.
 */
const tableSource = readFileSync(new URL('../src/api/endpoints.ts', import.meta.url), 'utf8')
const namesSource = readFileSync(new URL('../src/api/names.ts', import.meta.url), 'utf8')

describe('the built endpoint names', () => {
  it('reads every row of the table as the app sees it', () => {
    expect(parseEndpointRows(tableSource)).toEqual(ENDPOINTS.map((r) => [...r]))
    expect(parseFirstScreenNames(namesSource)).toEqual([...FIRST_SCREEN_ENDPOINTS])
  })

  it('keeps the first screen rows and every name', () => {
    const code = namesModule(tableSource, namesSource)
    expect(code).toContain(`export const ENDPOINT_NAMES = ${JSON.stringify(ENDPOINTS.map((r) => r[0]))}`)
    // With the `m` flag `$` stops at the line end, so the capture is just the JSON array.
    const eager = JSON.parse(/EAGER_ROWS = (.*)$/m.exec(code)![1]) as string[][]
    // Eager rows keep the table's order, which may differ from the names list, so both sides are
    // sorted.
    expect(eager.map((r) => r[0]).sort()).toEqual([...FIRST_SCREEN_ENDPOINTS].sort())
  })

  // The first two fail the row pattern, since a row must sit on one line with a quoted literal
  // path; the last fails earlier, when the opening of the table isn't found.
  it.each([
    ['a row over two lines', "export const ENDPOINTS = [\n  ['a', 'GET',\n '/a'],\n] as const"],
    ['a row with a computed path', "export const ENDPOINTS = [\n  ['a', 'GET', BASE + '/a'],\n] as const"],
    ['no table', 'export const OTHER = []'],
  ])('fails the build on %s', (_what, source) => {
    expect(() => parseEndpointRows(source)).toThrow(/endpoint table/)
  })

  it('fails the build when a first-screen name has no row', () => {
    expect(() =>
      namesModule("export const ENDPOINTS = [\n  ['a', 'GET', '/a'],\n] as const", "FIRST_SCREEN_ENDPOINTS = ['b']"),
    ).toThrow(/no row for b/)
  })
})
