/*
 * Checks how page addresses become routes and query records, including malformed input, which has
 * to come back as text or null rather than throw.
 */
import { describe, it, expect } from 'vitest'
import { parsePageUrl, readJsonQuery, resolveRoute, safeDecode } from './query'

describe('page addresses', () => {
  // Relative paths start from the caller's folder: '../../my/login/login' drops detail and shop,
  // leaving pages/my/login/login.
  it.each([
    ['/pages/my/login/login', 'pages/shop/detail/detail', 'pages/my/login/login'],
    ['../../my/login/login', 'pages/shop/detail/detail', 'pages/my/login/login'],
    ['../login/login', 'pages/my/setting/setting', 'pages/my/login/login'],
    ['./details', 'pages/shop/index/index', 'pages/shop/index/details'],
    ['details', 'pages/shop/index/index', 'pages/shop/index/details'],
    ['//pages/a/b', undefined, 'pages/a/b'],
  ])('%s from %s resolves to %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route)
  })

  // Beside a malformed escape, valid runs are decoded separately: %E4%BD%A0 becomes 你 while %ZZ%
  // stays.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['remark=100%', { remark: '100%' }],
    ['x=%E4%BD%A0%E5%A5%BD', { x: '你好' }],
    ['x=%E4%BD%A0%ZZ%', { x: '你%ZZ%' }],
    ['eq=a=b&&flag', { eq: 'a=b', flag: '' }],
    ['data=' + encodeURIComponent(JSON.stringify({ spec: '42码 50%', n: 1 })), { data: '{"spec":"42码 50%","n":1}' }],
  ])('query %s decodes once without throwing', (qs, want) => {
    expect(parsePageUrl('/pages/a/a?' + qs).query).toEqual(want)
  })

  it('keeps an invalid UTF-8 escape literal', () => {
    // Two bytes of a three-byte character, so the run fails on its own too.
    expect(safeDecode('%E4%BD')).toBe('%E4%BD')
  })

  it('reads a record from a query value, decoded once or twice, or gives null', () => {
    const rec = { a: '100%', b: [1, 2] }
    // Plain JSON parses before any decoding, so the bare % in 100% is untouched.
    expect(readJsonQuery(JSON.stringify(rec))).toEqual(rec)
    expect(readJsonQuery(encodeURIComponent(JSON.stringify(rec)))).toEqual(rec)
    expect(readJsonQuery('{bad')).toBeNull()
    expect(readJsonQuery('%')).toBeNull()
    expect(readJsonQuery(undefined)).toBeNull()
  })
})
