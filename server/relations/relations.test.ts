// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive, TypeListEntry } from '../../src/types/post'
import type { GoodsRecord } from '../../src/types/shop'
import { standIn } from '../core/testing'

/**
 * Runs the relation lists against the seeded follows, collections and comments, changing them
 * through the same endpoints the app calls. Requests act as user 10001 unless a token is passed,
 * so the merchant's view needs an explicit sign-in as 10002.
 */
const s = standIn({ test: true }, { signIn: 10001 })
const { call, reply, signIn } = s

const rows = async (type: number, page = 1, token?: string) =>
  (await call<TypeListEntry[]>('typeList', { page, type }, token)).data
const collection = async (type: number, page = 1, page_size = 10) =>
  (await call<Array<GoodsRecord | Archive>>('getCollection', { page, page_size, type })).data
/**
 * Takes no token, so the follower is 10001 even in a test that also signs in the merchant.
 */
const follow = (user_id: number, status: number) => call('followShop', { user_id, status })

describe('follows', () => {
  it('lists what the user follows, newest first, and forgets an unfollowed account', async () => {
    expect(await rows(1)).toEqual([])
    await follow(70, 1)
    await follow(10003, 1)
    const list = await rows(1)
    // 10003 was followed last and so leads. It has no store, which gives `store_id` 0, while
    // merchant 70 owns store 7.
    expect(list.map((r) => [r.id, r.store_id, r.nickname, r.follow_status])).toEqual([
      [10003, 0, '阿杰的球鞋', 1],
      [70, 7, '鞋匠工坊', 1],
    ])
    expect(list[1]).toMatchObject({
      content: '专注复古板鞋二十年',
      avatar: expect.stringMatching(/^http.*store-7\.png$/),
    })
    await follow(70, 0)
    expect((await rows(1)).map((r) => r.id)).toEqual([10003])
  })

  it('pages ten rows at a time', async () => {
    // Turns store ids into the account ids to follow: 7 becomes 70, but 9 becomes 10002. Twelve
    // follows fill one page of ten, leave two on the second, and make the third an empty list, not
    // an error.
    const stores = [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18].map((id) => (id === 9 ? 10002 : id * 10))
    for (const id of stores) await follow(id, 1)
    expect((await rows(1)).length).toBe(10)
    expect((await rows(1, 2)).length).toBe(2)
    expect(await rows(1, 3)).toEqual([])
  })
})

describe('fans, collectors and comments', () => {
  it('gives the merchant’s fans with an account that followed during the run first', async () => {
    const merchant = await signIn(10002)
    const before = await rows(6, 1, merchant)
    // All twelve seeded members follow 10002, so the pages hold ten and two.
    expect(before).toHaveLength(10)
    expect((await rows(6, 2, merchant)).length).toBe(2)
    await follow(10002, 1)
    expect((await rows(6, 1, merchant))[0]).toMatchObject({ uid: 10001, nickname: '小林同学', comment_content: '' })
  })

  it('gives who collected the user’s posts, never the user', async () => {
    const merchant = await signIn(10002)
    // The reverse of the seeded order. 21003 and 21002 collected the same post, 8705, and each
    // still gets a row.
    expect((await rows(3, 1, merchant)).map((r) => r.uid)).toEqual([21008, 21011, 21006, 21003, 21002])
    expect((await rows(3, 1, merchant))[0].content).toContain('尺码不会选')
  })

  it('gives the user’s comments with the post’s id, type and author', async () => {
    const list = await rows(4)
    // Needed because `every` is true for an empty list.
    expect(list.length).toBeGreaterThan(0)
    // `type` is compared explicitly since 0 is a valid post type and would fail a truthiness
    // check.
    expect(list.every((r) => r.comment_content && r.id && (r.type === 0 || r.type === 1))).toBe(true)
  })

  // The list types are 1, 3, 4 and 6, so none of these values finds a row builder.
  it.each([[0], [2], ['x']])('refuses list type %j', async (type) => {
    expect((await call('typeList', { page: 1, type })).code).toBe(0)
  })

  it('needs a signed-in user', async () => {
    // An explicit null sends the request signed out; leaving the token off would use the default
    // user.
    expect(await reply('typeList', { page: 1, type: 1 }, null)).toMatchObject({ code: 401, status: 401 })
    expect(await reply('getCollection', { page: 1, page_size: 6, type: 2 }, null)).toMatchObject({ status: 401 })
  })
})

describe('collections', () => {
  it('gives the collected goods and posts of the user, newest first, by page', async () => {
    expect((await collection(1)).map((g) => g.id)).toEqual([21])
    expect(await collection(2)).toEqual([])
    await call('goodsCollect', { id: 15 })
    // Post 300 is collected first and 291 last, so newest first reads as ascending ids. With seven
    // posts and six to a page, 300 is left alone on page two.
    for (const id of [300, 298, 296, 294, 293, 292, 291]) await call('collect', { user_id: 10001, id })
    expect((await collection(1)).map((g) => g.id)).toEqual([15, 21])
    const first = await collection(2, 1, 6)
    expect(first.map((p) => p.id)).toEqual([291, 292, 293, 294, 296, 298])
    expect(first[0]).toMatchObject({ title: expect.any(String), is_collect: 1 })
    expect((await collection(2, 2, 6)).map((p) => p.id)).toEqual([300])
  })
})
