// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Archive } from '../../src/types/post'
import type { GoodsRecord, StoreRecord } from '../../src/types/shop'
import { standIn, type Envelope } from '../core/testing'

/**
 * Passed to the server as its publicOrigin and repeated in the expected picture addresses, so a
 * reply with a relative path or another host fails the comparison.
 */
const ORIGIN = 'http://shop.test:9000'

const s = standIn({ test: true, publicOrigin: ORIGIN })
const { call, post, signIn } = s

/** A goods category with its children, as `goodsCategory` sends it. */
interface Category {
  id: number
  name: string
  flimg: string
  logo: string
  childlist: { id: number; name: string; flimg: string }[]
}

/**
 * Required removes the optional marks from Archive's fields, so `collects` and `is_collect` can be
 * read below without undefined checks.
 */
type PostPage = { archivesList: Required<Archive>[] }

const storeIds = (reply: Envelope<StoreRecord[]>) => reply.data.map((r: { id: number }) => r.id)
/**
 * The body is spread last, so a test's own value replaces the default: `{ page: 0 }` goes out as
 * page 0, not 1. There is no default `cat_id`; each caller passes one.
 */
const list = (body: object) =>
  post<StoreRecord[]>('addons/dudevor/store/list', { page: 1, per_page: 20, keyword: '', ...body })

describe('store rankings', () => {
  it('lists the four categories in order', async () => {
    expect(await post('addons/dudevor/store/cats')).toMatchObject({
      code: 1,
      data: [
        { id: 1, name: '实力排行' },
        { id: 2, name: '担保排行' },
        { id: 3, name: '实力档口' },
        { id: 4, name: '入驻时长' },
      ],
    })
  })

  // Each list holds the row count of successive pages at 20 per page. Category 1 has 25 rows, so
  // 20, 5, then an empty page. Category 2 has exactly 20, the edge case where a full page is
  // followed by an empty one.
  it.each([
    [1, [20, 5, 0]],
    [2, [20, 0]],
    [3, [6]],
    [4, [5]],
  ])('pages category %i as %j rows without repeats', async (cat_id, sizes) => {
    const seen: number[] = []
    // `entries()` counts from 0 while pages count from 1, hence `i + 1` in the request.
    for (const [i, size] of sizes.entries()) {
      const reply = await list({ cat_id, page: i + 1 })
      expect(reply.code).toBe(1)
      expect(reply.data).toHaveLength(size)
      seen.push(...storeIds(reply))
    }
    // A set drops duplicates, so a row served on two pages makes it smaller than the list:
    // category 1 must give 25 distinct ids out of 25.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('ranks store 7 first in category 1 with absolute logos, and has stores without a deposit', async () => {
    const { data } = await list({ cat_id: 1 })
    // toEqual wants the whole row, so an additional field with a value fails as well as a missing
    // one. The deposit is text here, '5000' and not 5000.
    expect(data[0]).toEqual({
      id: 7,
      user_id: 70,
      name: '鞋匠工坊',
      img: `${ORIGIN}/media/store-7.png`,
      des: '专注复古板鞋二十年',
      surety: '5000',
    })
    const sureties = data.map((r: { surety: unknown }) => r.surety)
    // toContain compares strictly: the number 0 must be among the deposits, and a text '0' would
    // not satisfy it. Clients therefore have to cope with both numbers and text in `surety`.
    expect(sureties).toContain(0)
    expect(sureties).toContain('')
    // Keys are sorted so that their order in the reply does not matter; what counts is that each
    // row on the page has exactly these six.
    for (const row of data) expect(Object.keys(row).sort()).toEqual(['des', 'id', 'img', 'name', 'surety', 'user_id'])
  })

  it('filters by keyword and answers an unknown or malformed category with no rows', async () => {
    // Store 7 has the keyword in its description (专注复古板鞋二十年) but not in its name (鞋匠工坊), so the
    // search must cover `des` too. The array also fixes the order of the matches.
    expect(storeIds(await list({ cat_id: 1, keyword: '板鞋' }))).toEqual([7, 28])
    expect((await list({ cat_id: 99 })).data).toEqual([])
    // A category that is not a plain value is treated like an unknown one, with an empty list,
    // whereas the malformed paging values below are refused with code 0.
    expect((await list({ cat_id: { id: 1 } })).data).toEqual([])
  })

  it.each([
    ['page 0', { page: 0 }],
    ['a negative page', { page: -1 }],
    ['a fractional page', { page: 1.5 }],
    ['a text page', { page: 'abc' }],
    ['a record as page', { page: { $gt: 1 } }],
    ['per_page 0', { per_page: 0 }],
    ['a list as per_page', { per_page: [20] }],
  ])('refuses %s', async (_label, body) => {
    // The refusal is carried in the body: the HTTP status stays 200 and `code` is 0, so a caller
    // that looks at the status alone would miss it.
    expect(await list({ cat_id: 1, ...body })).toMatchObject({ status: 200, code: 0, msg: '参数错误' })
  })
})

describe('store detail', () => {
  // Store 7 belongs to merchant 70. When both keys are sent, `id` decides and the other merchant's
  // 80 is ignored rather than reported as a conflict.
  it.each([
    ['id alone', { id: 7 }],
    ['the merchant alone', { user_id: 70 }],
    ['id winning over another merchant', { id: 7, user_id: 80 }],
    ['id as text', { id: '7' }],
  ])('finds store 7 by %s', async (_label, body) => {
    expect(await post('addons/dudevor/store/detail', body)).toMatchObject({
      code: 1,
      data: { id: 7, user_id: 70, name: '鞋匠工坊', surety: '5000', is_follow: 0, wx_account: 'xjgf2020' },
    })
  })

  // 'seven' counts as an id that matches no store and gets the not-found message; the parameter
  // error is kept for a body with neither key.
  it.each([
    ['an unknown id', { id: 999 }, '店铺不存在'],
    ['an id not of a number', { id: 'seven' }, '店铺不存在'],
    ['an unknown merchant', { user_id: 10001 }, '店铺不存在'],
    ['nothing', {}, '参数错误'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await post('addons/dudevor/store/detail', body)).toMatchObject({ code: 0, msg, data: null })
  })
})

describe('following', () => {
  // The target is the merchant's user id (70), while `isFollow` reads the flag from store id 7,
  // which that merchant owns. Change one and the other must follow.
  const follow = (body: object, token: string) => post('addons/cms/api.user/user_follow', body, token)
  const isFollow = async (token: string) =>
    (await post<StoreRecord>('addons/dudevor/store/detail', { id: 7 }, token)).data.is_follow

  it('answers 401 without a valid token, on both methods, and changes nothing', async () => {
    expect(await follow({ user_id: 70, status: 1 }, '')).toMatchObject({ status: 401, code: 401 })
    expect(await s.reply('followShop', { user_id: 70, status: 1 }, 'not-a-token')).toMatchObject({
      status: 401,
      code: 401,
    })
    // Read with a signed-in account on purpose: a signed-out visitor gets 0 even when follows
    // exist, so that reading would prove nothing.
    expect(await isFollow(await signIn(10001))).toBe(0)
  })

  it('follows and unfollows for the signed-in user only, the same on GET', async () => {
    const lin = await signIn(10001)
    // The second account shows that a follow is stored per user: after the first one follows, this
    // one and a signed-out visitor still read 0.
    const qing = await signIn(10004)
    expect(await follow({ user_id: 70, status: 1 }, lin)).toMatchObject({ code: 1, msg: '关注成功' })
    expect(await isFollow(lin)).toBe(1)
    expect(await isFollow(qing)).toBe(0)
    expect(await isFollow('')).toBe(0)
    expect(await call('followShop', { user_id: 70, status: 0 }, lin)).toMatchObject({ code: 1, msg: '已取消关注' })
    expect(await isFollow(lin)).toBe(0)
  })

  // All rows run as user 10002, which is what makes the first one a self-follow.
  it.each([
    ['oneself', { user_id: 10002, status: 1 }, '不能关注自己'],
    ['an unknown account', { user_id: 555, status: 1 }, '用户不存在'],
    ['a status other than 0 or 1', { user_id: 70, status: 2 }, '参数错误'],
    ['no target', { status: 1 }, '参数错误'],
  ])('refuses to follow %s', async (_label, body, msg) => {
    expect(await follow(body, await signIn(10002))).toMatchObject({ code: 0, msg })
  })

  it('forgets follows on reset', async () => {
    const lin = await signIn(10001)
    await follow({ user_id: 70, status: 1 }, lin)
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    // Signs in afresh after the reset, so the check does not depend on whether the earlier token
    // outlives it.
    expect(await isFollow(await signIn(10001))).toBe(0)
  })
})

describe('posts by author', () => {
  const page = (body: object, token = '') =>
    post<PostPage>(
      'addons/cms/api.archives/index',
      { page: 1, per_page: 10, orderby: 'id', orderway: 'desc', ...body },
      token,
    )
  const ids = (reply: Envelope<PostPage>) => reply.data.archivesList.map((a: { id: number }) => a.id)

  it("pages the merchant's twelve posts newest first, the video and the one under review among them", async () => {
    // Twelve posts, ids 300 down to 289, at 10 per page: ten rows, then two, then an empty third
    // page instead of an error.
    const first = await page({ user_id: 70 })
    const second = await page({ user_id: 70, page: 2 })
    expect(ids(first)).toEqual([300, 299, 298, 297, 296, 295, 294, 293, 292, 291])
    expect(ids(second)).toEqual([290, 289])
    expect((await page({ user_id: 70, page: 3 })).data.archivesList).toEqual([])
    const rows = [...first.data.archivesList, ...second.data.archivesList]
    // `every` is true for an empty array; the exact id lists above already guarantee that there
    // are twelve rows to test.
    expect(rows.every((a: { user_id: number }) => a.user_id === 70)).toBe(true)
    expect(rows.find((a: { id: number }) => a.id === 297)).toMatchObject({
      type: 1,
      status: 'normal',
      file_id: expect.stringMatching(/^\d+$/),
    })
    // Under review means status 'hidden'. Such a post stays in its author's list, while the open
    // list in the next test must leave it out.
    expect(rows.find((a: { id: number }) => a.id === 295)).toMatchObject({ type: 1, status: 'hidden' })
    expect(rows[0]).toMatchObject({
      type: 0,
      price: '599',
      title: expect.any(String),
      image: `${ORIGIN}/uploads/20250618/post-300-1.jpg`,
      is_collect: 0,
    })
  })

  it('orders the other way on request and leaves posts under review out of the open list', async () => {
    expect(ids(await page({ user_id: 70, orderway: 'asc', per_page: 3 }))).toEqual([289, 290, 291])
    const open = await call<PostPage>('getHomeArchives', { page: 1, per_page: 50 })
    expect(ids(open)).not.toContain(295)
    // Keeps the check above honest, since an empty list would also lack 295. Post 288 lies outside
    // merchant 70's range of 289 to 300.
    expect(ids(open)).toContain(288)
    // A malformed author is not "no author": it names nobody.
    expect(ids(await page({ user_id: { $ne: 0 } }))).toEqual([])
  })

  it('collects a post for the token user whatever user_id says, and toggles back', async () => {
    const lin = await signIn(10001)
    // The count is read first instead of being written in, so the test only relies on +1 when
    // collecting and on the return to this value afterwards. Row 0 is post 300, the newest.
    const before = (await page({ user_id: 70 })).data.archivesList[0].collects
    const on = await post('addons/cms/api.archives/collection', { id: 300, user_id: 70 }, lin)
    expect(on).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collection: 1, collects: before + 1 } })
    expect((await page({ user_id: 70 }, lin)).data.archivesList[0].is_collect).toBe(1)
    // The merchant named in user_id has collected nothing.
    expect((await page({ user_id: 70 }, await signIn(10004))).data.archivesList[0].is_collect).toBe(0)
    // The same request on a collected post takes it back: `is_collection` goes from 1 to 0 and
    // `collects` from before + 1 to before.
    expect(await call('collect', { id: 300, user_id: 10001 }, lin)).toMatchObject({
      code: 1,
      data: { is_collection: 0, collects: before },
    })
  })

  it('refuses collecting signed out, an unknown post, and a post under review', async () => {
    expect(await post('addons/cms/api.archives/collection', { id: 300 })).toMatchObject({ status: 401, code: 401 })
    const lin = await signIn(10001)
    // Post 295 exists but is under review, and it gets the same answer as an unknown or malformed
    // id.
    for (const id of [999, 'x', 295]) {
      expect(await post('addons/cms/api.archives/collection', { id }, lin)).toMatchObject({
        code: 0,
        msg: '内容不存在',
      })
    }
  })
})

describe('side lists of the shop pages', () => {
  it.each(['limittime', 'recommend'])('lists %s goods with absolute pictures', async (type) => {
    const reply = await post<GoodsRecord[]>('addons/dudevor/goods/marketing_goods', { per_page: 10, page: 1, type })
    expect(reply.code).toBe(1)
    // Without this an empty list would pass, because the loop below would have nothing to check.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const g of reply.data)
      expect(g).toMatchObject({
        id: expect.any(Number),
        goodsname: expect.any(String),
        img: expect.stringMatching(`^${ORIGIN}/uploads/\\d{8}/`),
      })
  })

  it('refuses an unknown marketing type', async () => {
    expect(await post('addons/dudevor/goods/marketing_goods', { type: 'all' })).toMatchObject({
      code: 0,
      msg: '参数错误',
    })
  })

  it('gives the buy-page navigation and the filter groups', async () => {
    expect((await post<{ nav: unknown[] }>('addons/dudevor/index/buy_page_info')).data.nav.length).toBeGreaterThan(0)
    const options = (await call<Record<string, { data: { value: string }[] }>>('search_page_option_info')).data
    // Object.keys follows insertion order for names like these, so this pins the order of the
    // filter groups as well as their names.
    expect(Object.keys(options)).toEqual(['goods_class', 'crowd', 'sizes', 'tag_ids', 'brand', 'price', 'new'])
    expect(options.sizes.data.map((o: { value: string }) => o.value)).toEqual([
      '35',
      '36',
      '37',
      '38',
      '39',
      '40',
      '41',
      '42',
      '43',
      '44',
    ])
  })

  it('gives the category tree with children, icons and banners, and one level by pid', async () => {
    const tree = (await call<Category[]>('goodsCategory', { is_tree: 1, pid: 0 })).data
    const men = tree.find((c: { name: string }) => c.name === '男鞋')!
    expect(men).toMatchObject({ flimg: `${ORIGIN}/media/cat-1.png`, logo: expect.stringContaining(',') })
    expect(men.childlist).toContainEqual({ id: 3, name: '板鞋', flimg: `${ORIGIN}/media/cat-3.png` })
    // Without `is_tree` the reply is one flat level: the children of `pid`, with the same ids in
    // the same order as `childlist` in the tree, but no `childlist` of their own.
    const level = (await call<Category[]>('goodsCategory', { pid: men.id })).data
    expect(level.map((c: { id: number }) => c.id)).toEqual(men.childlist.map((c: { id: number }) => c.id))
    expect(level[0]).not.toHaveProperty('childlist')
    expect(await call('goodsCategory', { is_tree: 1, pid: 'x' })).toMatchObject({ code: 0 })
  })
})
