// @vitest-environment node
import { sampleVideo } from '../media/videos'
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, SkuChoice } from '../../src/types/shop'
import { State } from '../core/state'
import { standIn } from '../core/testing'
import { findSku, goodsById } from './fixtures'

const ORIGIN = 'http://shop.test:9000'

/**
 * One server is shared by the whole file and its state carries over from test to test. The tests
 * that change stock or a collection therefore put it back before they end.
 */
const s = standIn({ test: true, publicOrigin: ORIGIN })
const { call, signIn } = s

/**
 * `Required` lets the tests read optional fields of the record without checking each one first.
 * The collected flag sits beside the record, not in it.
 */
type GoodsDetail = { goodsinfo: Required<GoodsRecord>; is_collection: 0 | 1 }
type Variants = Record<string, SkuChoice>

/**
 * Unwraps `data` from the envelope. A refused request carries null there, so the refusal tests use
 * `call` directly and look at the code and text instead. The id is `unknown` so that malformed
 * values can be sent too.
 */
const detail = async (id: unknown, token = '') => (await call<GoodsDetail>('get_goods_detail', { id }, token)).data

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

describe('goods detail', () => {
  it('gives goods 15 with dated pictures, one size group and its variants', async () => {
    const { goodsinfo: g, is_collection } = await detail(15)
    expect(is_collection).toBe(0)
    expect(g).toMatchObject({
      id: 15,
      goods_id: 15,
      goodsname: '复古低帮帆布板鞋',
      price: '599.00',
      cate_id: 3,
      cate_name: '板鞋',
      comment_num: 10,
      video: '',
      ar_link: '',
    })
    expect(g.thumb).toEqual([
      `${ORIGIN}/uploads/20220719/goods-15-1.jpg`,
      `${ORIGIN}/uploads/20220719/goods-15-2.jpg`,
      `${ORIGIN}/uploads/20220718/goods-15-3.jpg`,
    ])
    expect(g.options.name).toEqual(['尺码'])
    expect(g.options.list).toEqual([
      {
        name: '尺码',
        option_value: [
          { option_value_id: 12, name: '36', stock: 0 },
          { option_value_id: 13, name: '37', stock: 3 },
          { option_value_id: 14, name: '38', stock: 5 },
          { option_value_id: 16, name: '39', stock: 0 },
        ],
      },
    ])
    // Keys that look like whole numbers are listed in ascending order by JavaScript, so this
    // proves which variants exist, not the order they were added in. Sold-out sizes 12 and 16 keep
    // their entries.
    expect(Object.keys(g.options.sku_mu_list)).toEqual(['12', '13', '14', '16'])
    // With a single group the key is the option value's id alone: 13 is size 37, and its stock of
    // 3 agrees with the option list above.
    expect((g.options.sku_mu_list as Variants)['13']).toEqual({
      stock: 3,
      skuImage: `${ORIGIN}/uploads/20220719/goods-15-1.jpg`,
      spuName: '复古低帮帆布板鞋',
      spec: '尺码:37',
      marketPrice: '599.00',
    })
    expect(g.goods_up.goods).toHaveLength(5)
    // The related goods share the category and must leave out the goods being viewed.
    expect(g.goods_up.goods.every((o: GoodsRecord) => o.cate_id === 3 && o.id !== 15)).toBe(true)
    expect(g.goods_up2).toHaveLength(6)
  })

  it('keeps the HTML pictures relative but the one absolute picture, which is on our origin', async () => {
    const g = (await detail(15)).goodsinfo
    // Group 1 of each match is the address without its quotes, in the order the pictures stand in
    // the HTML.
    const srcs = (html: string) => [...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1])
    expect(srcs(g.service_content)).toEqual([
      '/uploads/20220719/detail-15-1.jpg',
      '/uploads/20220719/detail-15-2.jpg',
      `${ORIGIN}/uploads/20220719/detail-15-3.jpg`,
    ])
    expect(srcs(g.content)).toEqual(['/uploads/20220718/detail-15-size.jpg'])
    expect(g.content).not.toContain('http')
    expect(srcs(g.problem_content)).toHaveLength(1)
    // Serialising the whole record searches nested texts as well, so a placeholder left unreplaced
    // in any of them fails here.
    expect(JSON.stringify(g)).not.toContain('{{origin}}')
  })

  it('gives goods 16 two groups, found by name, with no variant for white in 41', async () => {
    const { options } = (await detail(16)).goodsinfo
    expect(options.name).toEqual(['颜色', '尺码'])
    // The names and the list come in opposite orders, so a reader has to match groups by name;
    // pairing them by index would swap colour and size.
    expect(options.list.map((l: { name: string }) => l.name)).toEqual(['尺码', '颜色'])
    // Two groups of two values could make four keys, and `22_32` is the one that is absent. Keys
    // with an underscore keep insertion order, hence the sort before comparing.
    expect(Object.keys(options.sku_mu_list).sort()).toEqual(['21_31', '21_32', '22_31'])
    // With two groups a value's stock depends on the other choice, so none is marked.
    for (const group of options.list) for (const v of group.option_value) expect(v).not.toHaveProperty('stock')
  })

  it('gives goods 17 nothing to buy, and goods 19 its video and AR page', async () => {
    // Without variants the lookup is an empty array, while other goods give a record keyed by
    // variant. That is why the tests cast it to `Variants` before indexing.
    expect((await detail(17)).goodsinfo.options).toEqual({ name: [], list: [], sku_mu_list: [] })
    expect((await detail(19)).goodsinfo).toMatchObject({
      video: `${ORIGIN}${sampleVideo(19).video}`,
      ar_link: 'https://ar.example.com/goods/19',
    })
  })

  // Loose conversion would accept some of these: `parseInt` reads '15abc' as 15 and `Number` reads
  // '1e1' as 10. An id has to be refused unless the whole value is a plain positive number.
  it.each([999, 'abc', '15abc', '', '-15', '1e1'])('answers goods %j with 商品不存在', async (id) => {
    expect(await call('get_goods_detail', { id })).toMatchObject({ code: 0, msg: '商品不存在', data: null })
  })
})

describe('variant lookup for pricing', () => {
  // A state of its own, apart from the server's, since these lookups call `findSku` directly and
  // send no request.
  const state = new State()

  // Goods id and variant key may each be text or a number, and both forms must reach the same
  // record. A sold-out variant is still found, with stock 0; judging the stock is left to the
  // caller.
  it.each([
    ['a text key', 15, '13', { stock: 3, marketPrice: '599.00' }],
    ['a number key and a text id', '15', 13, { stock: 3, marketPrice: '599.00' }],
    ['a sold-out size', 15, '12', { stock: 0, marketPrice: '599.00' }],
    ['a two-group key', 16, '21_32', { stock: 2, marketPrice: '459.00' }],
  ])('finds %s', (_label, goodsId, skuId, expected) => {
    expect(findSku(state, goodsId, skuId)).toMatchObject(expected)
  })

  // The last two cases guard the key itself. A bare property lookup would find `constructor` on
  // the object's prototype, and an object used as a key would turn into '13' through its
  // `toString`.
  it.each([
    ['the refused combination', 16, '22_32'],
    ['a goods without variants', 17, ''],
    ['another goods id', 16, '13'],
    ['an unknown goods', 'x', '13'],
    ['an inherited name', 15, 'constructor'],
    ['a record as key', 15, { toString: (): string => '13' }],
  ])('finds nothing for %s', (_label, goodsId, skuId) => {
    expect(findSku(state, goodsId, skuId)).toBeUndefined()
  })

  it('hands out the live records, which a reset reseeds', async () => {
    // Writes into the server's own state, so the next detail reply must show 1. Were a copy handed
    // out, the reply would still say 3.
    findSku(s.app.state, 15, '13')!.stock = 1
    expect(goodsById(s.app.state, 15)?.goodsname).toBe('复古低帮帆布板鞋')
    expect(((await detail(15)).goodsinfo.options.sku_mu_list as Variants)['13'].stock).toBe(1)
    // Also brings the stock back to 3 for the tests that follow on the same server.
    s.app.state.reset()
    expect(((await detail(15)).goodsinfo.options.sku_mu_list as Variants)['13'].stock).toBe(3)
  })
})

describe('collecting goods', () => {
  it('answers 401 signed out', async () => {
    // `reply` is used here because the HTTP status matters as well as the code in the body.
    expect(await s.reply('goodsCollect', { id: 15 })).toMatchObject({ status: 401, code: 401 })
  })

  it('toggles per user and shows in the detail', async () => {
    const lin = await signIn(10001)
    expect(await call('goodsCollect', { id: 15 }, lin)).toMatchObject({
      code: 1,
      msg: '收藏成功',
      data: { is_collection: 1 },
    })
    expect((await detail(15, lin)).is_collection).toBe(1)
    // A second user sees 0 while the first sees 1, so the mark belongs to the user and not to the
    // goods.
    expect((await detail(15, await signIn(10004))).is_collection).toBe(0)
    // The same request sent again removes the mark, which also leaves the goods uncollected for
    // later tests.
    expect(await call('goodsCollect', { id: 15 }, lin)).toMatchObject({ code: 1, data: { is_collection: 0 } })
    expect((await detail(15, lin)).is_collection).toBe(0)
    expect(await call('goodsCollect', { id: 999 }, lin)).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('share poster and customer service', () => {
  it('gives a poster picture of the goods that is served', async () => {
    // The endpoint's one field is itself called `params` and holds a small query text, not an
    // object.
    const reply = await call<{ image_url: string }>('poster', { params: 'id=15' })
    expect(reply).toMatchObject({ code: 1, data: { image_url: `${ORIGIN}/media/poster-goods-15.png` } })
    // `inject` hands the request to the app without a network, so just the path of the returned
    // address is used.
    const res = await s.app.inject({ method: 'GET', url: new URL(reply.data.image_url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(pngSize(res.rawPayload)).toEqual([550, 800])
  })

  // The text must match as a whole. A malformed one gets the parameter error, while a well-formed
  // id that names no goods gets the goods error.
  it.each([
    ['another key too', 'id=15&uid=1', '参数错误'],
    ['no id', 'id=', '参数错误'],
    ['the id alone', '15', '参数错误'],
    ['a padded text', ' id=15', '参数错误'],
    ['an id of letters', 'id=abc', '参数错误'],
    ['an unknown goods', 'id=999', '商品不存在'],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await call('poster', { params })).toMatchObject({ code: 0, msg })
  })

  it('refuses a poster request without params', async () => {
    expect(await call('poster')).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('names the customer-service account', async () => {
    expect(await call('kefuUserId')).toMatchObject({ code: 1, data: { user_id: 10000 } })
  })

  it('gives the post poster and the hot words with the common settings', async () => {
    const { data } = await call<{ share_img: string; search_word: { archives: string[] } }>('commonInfo')
    expect(data.share_img).toBe(`${ORIGIN}/media/poster-share.png`)
    expect(data.search_word.archives.length).toBeGreaterThan(0)
    // `every` is true for an empty list, so the length check before it is what makes this one mean
    // something.
    expect(data.search_word.archives.every((w: unknown) => typeof w === 'string' && w !== '')).toBe(true)
  })
})

describe('dated fixture pictures', () => {
  const get = (url: string) => s.app.inject({ method: 'GET', url })

  // The suffix is accepted but does not change the size drawn: the picture stays 400 by 400 even
  // with `-1000px`.
  it.each(['', '-500px', '-1000px', '-1000px_shuiying', '-yuan_shuiying'])(
    'serves a goods picture with the suffix %j',
    async (suffix) => {
      const res = await get(`/uploads/20220719/goods-15-1.jpg${suffix}`)
      expect(res.statusCode).toBe(200)
      // The path ends in .jpg yet the body is a PNG, which is what allows `pngSize` to read its
      // header.
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['access-control-allow-origin']).toBe('*')
      expect(pngSize(res.rawPayload)).toEqual([400, 400])
    },
  )

  it('draws the pictures of the descriptions and reviews at their own sizes', async () => {
    expect(pngSize((await get('/uploads/20220719/detail-15-1.jpg')).rawPayload)).toEqual([750, 560])
    expect(pngSize((await get('/uploads/20250621/review-15-2-1.png')).rawPayload)).toEqual([400, 400])
  })

  // Each address breaks one part of the accepted form: a date of seven or nine digits, another
  // extension, an extra folder, an unlisted size suffix, a name of 49 letters, or a video.
  it.each([
    '/uploads/2022071/goods-15-1.jpg',
    '/uploads/202207190/goods-15-1.jpg',
    '/uploads/20220719/goods-15-1.gif',
    '/uploads/20220719/more/goods-15-1.jpg',
    '/uploads/20220719/goods-15-1.jpg-800px',
    `/uploads/20220719/${'g'.repeat(49)}.png`,
    '/uploads/20220719/goods-19-video.mp4',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('serves every picture address of the goods detail', async () => {
    const g = (await detail(15)).goodsinfo
    // For goods 15 this makes eleven addresses: three single pictures, three thumbs and five
    // related goods.
    const addresses = [
      g.img,
      g.lb_img,
      ...g.thumb,
      g.goods_share_image,
      ...g.goods_up.goods.map((o: { img: string }) => o.img),
    ]
    for (const address of addresses) {
      // The suffix is added before parsing so that it ends up in the path. The second argument of
      // `expect` names the address that failed.
      expect((await get(new URL(`${address}-1000px`).pathname)).statusCode, address).toBe(200)
    }
  })
})
