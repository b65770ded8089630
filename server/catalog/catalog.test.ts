// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '../../src/types/shop'
import { encodePng } from '../core/png'
import { multipart, standIn } from '../core/testing'
import { goodsById, goodsState } from '../goods/fixtures'
import { pictureSize, regionsOf, type SearchBox } from './regions'
import { factsOf } from './seeds'

/**
 * Uploads and region requests both send this host, because `imageSearchInfo` accepts only
 * addresses whose origin matches that of its own request.
 */
const HOST = '127.0.0.1:8080'
const s = standIn({ test: true }, { signIn: 10001 })
const { call } = s

type SearchReply = { total: number; list?: GoodsRecord[] }
/**
 * Each filter group sent blank, which filters nothing. A test overrides just the groups it is
 * about.
 */
const EMPTY = { goods_class: [], crowd: [], sizes: [], brand_ids: [], tag_ids: [], price: '', addtime: '' }
const search = (body: object) => call<SearchReply>('goods_search', { ...EMPTY, only_num: '', ...body })
const ids = (list: GoodsRecord[] | undefined) => (list ?? []).map((g) => g.id)
/**
 * Looks up the server's own record, so a filter is checked against stored fields such as `cate_id`
 * and not against the reply alone.
 */
const stored = (id: number) => goodsById(s.app.state, id)!

describe('goods search', () => {
  it('counts all goods without a filter and pages them 20 at a time without repeats', async () => {
    const all = goodsState.of(s.app.state).goods.length
    // `only_num` 1 must answer the total without a `list`.
    expect((await search({ only_num: 1 })).data).toEqual({ total: all })
    const seen: number[] = []
    for (let page = 1; page <= Math.ceil(all / 20); page++) {
      const { data } = await search({ pagenum: page, pagesize: 20 })
      expect(data.total).toBe(all)
      seen.push(...ids(data.list))
    }
    // As many distinct ids as there are goods means that no page skipped one. More than 60 goods
    // also guarantees at least four pages of 20, so paging is really exercised.
    expect(new Set(seen).size).toBe(all)
    expect(all).toBeGreaterThan(60)
  })

  it.each([
    ['a sub-category', { goods_class: ['4'] }, (g: GoodsRecord) => stored(g.id).cate_id === 4],
    ['a brand', { brand_ids: [2] }, (g: GoodsRecord) => factsOf(g.id).brand === 2],
    ['a crowd', { crowd: ['4'] }, (g: GoodsRecord) => factsOf(g.id).crowd === 4],
    ['a service tag', { tag_ids: ['5'] }, (g: GoodsRecord) => stored(g.id).tag_list.some((t) => t.id === 5)],
    ['a size', { sizes: ['44'] }, (g: GoodsRecord) => stored(g.id).groups[0].values.some((v) => v.name === '44')],
    ['a price option', { price: '300-600' }, (g: GoodsRecord) => Number(g.price) >= 300 && Number(g.price) <= 600],
    ['a typed range', { price: '100-250' }, (g: GoodsRecord) => Number(g.price) >= 100 && Number(g.price) <= 250],
    ['the newest week', { addtime: '7' }, (g: GoodsRecord) => factsOf(g.id).daysAgo <= 7],
    ['a keyword', { keyword: '跑步鞋' }, (g: GoodsRecord) => g.goodsname.includes('跑步鞋')],
    ['a brand name', { keyword: '山野' }, (g: GoodsRecord) => factsOf(g.id).brand === 5],
  ])('narrows by %s, and the count agrees with the list', async (_name, filter, holds) => {
    // 100 is the largest page the server gives, so the whole result must fit on one page for its
    // length to equal `total`.
    const { data } = await search({ ...filter, pagesize: 100 })
    // `every` holds on an empty list, and an ignored filter would return all goods; these two
    // bounds rule out both.
    expect(data.list!.length).toBeGreaterThan(0)
    expect(data.list!.length).toBeLessThan(goodsState.of(s.app.state).goods.length)
    expect(data.list!.every(holds)).toBe(true)
    expect((await search({ ...filter, only_num: 1 })).data.total).toBe(data.total)
    expect(data.total).toBe(data.list!.length)
  })

  it('combines groups (all must hold) and options of one group (any may hold)', async () => {
    // A second sub-category in the same group can only widen the result, while a brand from
    // another group can only narrow it. The strict comparisons need fixtures where both make a
    // difference.
    const one = (await search({ goods_class: ['3'], only_num: 1 })).data.total
    const two = (await search({ goods_class: ['3', '4'], only_num: 1 })).data.total
    const both = (await search({ goods_class: ['3'], brand_ids: ['1'], only_num: 1 })).data.total
    expect(two).toBeGreaterThan(one)
    expect(both).toBeLessThan(one)
    expect(both).toBeGreaterThan(0)
  })

  // Each key function turns the expected order into rising numbers: descending sorts are negated,
  // and newest first means the fewest `daysAgo` first.
  it.each([
    ['sort_price', 'asc', (g: GoodsRecord) => Number(g.price)],
    ['sort_price', 'desc', (g: GoodsRecord) => -Number(g.price)],
    ['sort_has', 'asc', (g: GoodsRecord) => g.seller_count!],
    ['sort_has', 'desc', (g: GoodsRecord) => -g.seller_count!],
    ['sort_new', 'desc', (g: GoodsRecord) => factsOf(g.id).daysAgo],
  ])('sorts by %s %s across pages', async (field, dir, key) => {
    const first = await search({ [field]: dir, pagenum: 1, pagesize: 20 })
    const second = await search({ [field]: dir, pagenum: 2, pagesize: 20 })
    // Joining two pages also checks the step from the last item of one to the first of the next.
    // Only the sort values are compared, so goods with equal values may come in either order.
    const values = [...first.data.list!, ...second.data.list!].map(key)
    expect(values).toEqual([...values].sort((a, b) => a - b))
  })

  it.each([
    ['a list of records', { brand_ids: [{ id: 1 }] }],
    ['a price that is no range', { price: 'cheap' }],
    ['an unknown sort', { sort_price: 'up' }],
    ['a page number below 1', { pagenum: 0 }],
    ['days that are no number', { addtime: 'week' }],
  ])('refuses %s', async (_name, body) => {
    // Malformed input must be refused, not ignored: one bad field fails the whole search with code
    // 0.
    expect(await search(body)).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('category goods', () => {
  const list = (body: object) =>
    call<GoodsRecord[]>('categoryGoods', {
      pagenum: 1,
      pagesize: 10,
      sort_price: '',
      sort_has: '',
      sort_new: '',
      ...body,
    })

  it('pages a sub-category 10 at a time and ends with a short page', async () => {
    const pages: GoodsRecord[][] = []
    // Two full pages and a short fourth one hold only while sub-category 3 has between 20 and 39
    // goods, so mind this when changing the fixtures.
    for (let n = 1; n <= 4; n++) pages.push((await list({ gid: 3, pagenum: n })).data)
    expect(pages.map((p) => p.length).slice(0, 2)).toEqual([10, 10])
    expect(pages.flat().every((g) => stored(g.id).cate_id === 3)).toBe(true)
    expect(pages.at(-1)!.length).toBeLessThan(10)
  })

  it('lists a top-level category with its children, sorted, and narrows by keyword', async () => {
    const { data } = await list({ gid: 2, pagesize: 99, sort_price: 'asc' })
    // Category 2 is top-level, so its children are searched too. Set equality demands goods from
    // each of 6, 7 and 8 and from no other category.
    expect(new Set(data.map((g) => stored(g.id).cate_id))).toEqual(new Set([6, 7, 8]))
    const prices = data.map((g) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const found = await list({ gid: 3, keyword: '经典', pagesize: 99 })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((g) => g.goodsname.includes('经典'))).toBe(true)
  })
})

describe('image search', () => {
  // Four bytes per pixel, in a pattern set by `seed`. The regions are derived from the file's
  // bytes, so equal arguments give repeatable regions and another seed gives other bytes.
  const picture = (w: number, h: number, seed: number) =>
    encodePng(
      w,
      h,
      new Uint8Array(w * h * 4).map((_, i) => (i * seed) % 251),
    )

  // Stores the picture through the real upload route and returns its full address, which the
  // region search later reads back.
  async function upload(data: Buffer): Promise<string> {
    const { payload, headers } = multipart(
      { token: s.token, dir: 'temp' },
      { filename: 'a.png', type: 'image/png', data },
    )
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { ...headers, host: HOST },
    })
    return res.json().data.fullurl
  }
  const regions = (url: string) =>
    call<{ Object: { AllBox: SearchBox[] } }>('imageSearchInfo', { ImageUrl: url }, { token: s.token, host: HOST })

  it('reads regions from the uploaded picture: inside it, the same each time, others for another picture', async () => {
    const a = await upload(picture(120, 80, 7))
    const first = await regions(a)
    expect(first.code).toBe(1)
    const boxes = first.data.Object.AllBox
    expect(boxes.length).toBeGreaterThanOrEqual(1)
    for (const { Rect } of boxes) {
      // For example, a single region on a width of 120 is 93 wide and starts at 16 at most, so it
      // ends by 109.
      expect(Rect.X + Rect.Width).toBeLessThanOrEqual(120)
      expect(Rect.Y + Rect.Height).toBeLessThanOrEqual(80)
    }
    expect((await regions(a)).data).toEqual(first.data)
    const b = await upload(picture(300, 200, 3))
    // The width depends on the number of regions as well as on the picture: 300 px gives 234, 117
    // or 78, and 120 px gives 93, 46 or 31. The bytes pick that number, so changing a size or seed
    // here can change the outcome.
    expect((await regions(b)).data.Object.AllBox[0].Rect.Width).toBeGreaterThan(boxes[0].Rect.Width)
  })

  // Each address fails at a different step: the origin, the path pattern, then the read of the
  // file itself. The message is the same for all three.
  it.each([
    ['another host', 'http://elsewhere.test/uploads/temp/20240101/a.png', '图片不存在'],
    ['a path outside the uploads', 'http://127.0.0.1:8080/api/common/upload', '图片不存在'],
    ['a stored file that is gone', 'http://127.0.0.1:8080/uploads/temp/20240101/0123.png', '图片不存在'],
  ])('refuses %s', async (_name, url, msg) => {
    expect(await regions(url)).toMatchObject({ code: 0, msg })
  })

  it('lists up to 99 goods of one sub-category for a region, the same for the same region', async () => {
    const url = await upload(picture(100, 100, 5))
    const [box] = (await regions(url)).data.Object.AllBox
    const body = { pagenum: 1, pagesize: 99, gid: null, sort_price: '', sort_has: '', sort_new: '', keyword: '' }
    // `imgkey` is only hashed together with the rectangle, never fetched, so the size suffix does
    // no harm. The hash picks one sub-category and the order, so repeating both values must repeat
    // the list.
    const found = await call<GoodsRecord[]>('categoryGoods', { ...body, imgkey: `${url}-1000px`, ImageRect: box.Rect })
    expect(found.data.length).toBeGreaterThan(0)
    expect(new Set(found.data.map((g) => stored(g.id).cate_id)).size).toBe(1)
    const again = await call<GoodsRecord[]>('categoryGoods', { ...body, imgkey: `${url}-1000px`, ImageRect: box.Rect })
    expect(ids(again.data)).toEqual(ids(found.data))
    // `X` is text and the other sides are absent, so the rectangle is refused even though `imgkey`
    // is fine.
    expect(await call('categoryGoods', { ...body, imgkey: `${url}-1000px`, ImageRect: { X: 'a' } })).toMatchObject({
      code: 0,
    })
  })

  it('reads the size of PNG, GIF and JPEG headers and nothing else', () => {
    // GIF sizes are little-endian: `2c01` reads as 0x012c = 300, and `c800` as 200.
    const gif = Buffer.from('474946383961' + '2c01' + 'c800', 'hex')
    // The reader must skip the first segment, whose length of 16 moves it from offset 2 to 20,
    // where the frame marker stands. Height comes before width there: 0x64 = 100, then 0xc8 = 200.
    // The closing `03` matters, as the loop needs a byte at offset 29.
    const jpeg = Buffer.from(
      'ffd8' + 'ffe000104a46494600010100000100010000' + 'ffc0001108' + '0064' + '00c8' + '03',
      'hex',
    )
    expect(pictureSize(picture(5, 3, 1))).toEqual({ width: 5, height: 3 })
    expect(pictureSize(gif)).toEqual({ width: 300, height: 200 })
    expect(pictureSize(jpeg)).toEqual({ width: 200, height: 100 })
    expect(pictureSize(Buffer.from('not a picture'))).toBeUndefined()
    expect(regionsOf(picture(9, 9, 2), { width: 9, height: 9 }).length).toBeGreaterThan(0)
  })
})
