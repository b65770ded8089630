import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  it('gives the reference digest', () => {
    expect(md5Hex('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0')
  })

  it.each([
    ['an IDFA, upper-case', 'A1B2C3D4-0000-4000-8000-1234567890AB', 'upper', /^[0-9A-F]{32}$/],
    ['an OAID, lower-case', 'f3a9c2e1d4b5a6c7', 'lower', /^[0-9a-f]{32}$/],
  ] as const)('%s: 32 hex characters, the same value every time', (_what, id, letters, shape) => {
    const first = md5Hex(id, letters)
    expect(first).toMatch(shape)
    expect(md5Hex(id, letters)).toBe(first)
    // The two cases are one digest, only the letters differ.
    expect(first.toLowerCase()).toBe(md5Hex(id))
  })

  it('hashes the UTF-8 bytes of the text', () => {
    // md5 of the three UTF-8 bytes e4 b8 ad
    expect(md5Hex('中')).toBe('aed1dfbc31703955e64806b799b67645')
  })
})
