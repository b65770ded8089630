import { afterEach, describe, expect, it, vi } from 'vitest'

const source = vi.hoisted(() => ({ feed: null as number[] | null, asked: [] as number[] }))
vi.mock('@/kit/device', async (orig) => {
  const real = await orig<typeof import('@/kit/device')>()
  return {
    ...real,
    // With a feed, bytes come from it in order; otherwise from the real source.
    secureRandomBytes: (n: number) => {
      source.asked.push(n)
      if (!source.feed) return real.secureRandomBytes(n)
      if (source.feed.length < n) throw new Error('feed ran out')
      return Uint8Array.from(source.feed.splice(0, n))
    },
  }
})

import { generatePassword } from './password'

afterEach(() => {
  source.feed = null
  source.asked = []
})

describe('generatePassword', () => {
  it('gives 16 letters and digits by default, different every time, without Math.random', () => {
    const weak = vi.spyOn(Math, 'random')
    const seen = new Set<string>()
    for (let i = 0; i < 50; i++) {
      const p = generatePassword()
      expect(p).toMatch(/^[A-Za-z0-9]{16}$/)
      seen.add(p)
    }
    expect(seen.size).toBe(50)
    expect(weak).not.toHaveBeenCalled()
  })

  it('skips bytes of 248 and up and asks again for what is missing', () => {
    // 248..255 would make the first eight symbols likelier than the rest.
    source.feed = [248, 0, 255, 61, 62, /* second round */ 250, 247, /* third */ 1]
    expect(generatePassword(5)).toBe('A9A9B')
    expect(source.asked).toEqual([5, 2, 1])
  })

  it('maps the 248 usable bytes evenly onto all 62 symbols', () => {
    source.feed = Array.from({ length: 248 }, (_, b) => b)
    const p = generatePassword(248)
    const counts = new Map<string, number>()
    for (const c of p) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(62)
    expect(new Set(counts.values())).toEqual(new Set([4]))
  })

  it('fails rather than fall back when the platform has no secure source', () => {
    const weak = vi.spyOn(Math, 'random')
    vi.stubGlobal('crypto', undefined)
    try {
      expect(() => generatePassword()).toThrow(/secure random/)
    } finally {
      vi.unstubAllGlobals()
    }
    expect(weak).not.toHaveBeenCalled()
  })

  it.each([0, -1, 2.5, Number.NaN])('refuses length %s', (n) => {
    expect(() => generatePassword(n)).toThrow(RangeError)
  })
})
