// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ArchiveChannel } from '../../src/types/post'
import { standIn } from '../core/testing'

const ORIGIN = 'http://shop.test:9000'
/**
 * Nobody is signed in: `getHomeCategory` is not wrapped in `signedIn`, so the cards answer a
 * caller without a token.
 */
const { call } = standIn({ test: true, publicOrigin: ORIGIN })

const cards = async (params: object) => call<ArchiveChannel[]>('getHomeCategory', params)

describe('category cards', () => {
  // The second case sends only `y`, which takes the handler's fallback from an empty `v`.
  it.each([
    ['the post channels', { v: 'archives' }, ['推荐', '穿搭', '球鞋', '测评']],
    ['the post channels, as the home tab asks', { y: 'archives' }, ['推荐', '穿搭', '球鞋', '测评']],
    ['the store categories', { shop: 1, v: 'shop' }, ['实力排行', '担保排行', '实力档口', '入驻时长']],
  ])('give %s with absolute pictures and a line each', async (_n, params, titles) => {
    const { code, data } = await cards(params)
    expect(code).toBe(1)
    expect(data.map((c) => c.title)).toEqual(titles)
    // The handler gives an empty description to a store category id missing from its lines; being
    // falsy, that fails here too.
    expect(data.every((c) => c.image!.startsWith(`${ORIGIN}/media/`) && c.description)).toBe(true)
  })

  it('refuses an unknown kind', async () => {
    expect((await cards({ v: 'goods' })).code).toBe(0)
  })
})
