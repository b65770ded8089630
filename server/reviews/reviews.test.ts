// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '../../src/types/shop'
import type { OrderRecord } from '../../src/types/order'
import { multipart, PNG_BYTES, standIn } from '../core/testing'
import { MAX_CONTENT, REVIEW_TEXT } from '.'

/**
 * Drives the review endpoints through a test app: reading lists, reading the review of an order,
 * and writing one with real uploads. The cases count on starting from fresh fixtures, since two of
 * them write the same review of order 505 and both expect success. `form` holds a valid review,
 * and each refusal changes just the part under test. The fixed origin matters because picture
 * addresses are compared with it in both directions.
 */
const ORIGIN = 'http://shop.test:9000'

const s = standIn({ test: true, publicOrigin: ORIGIN })
const { call, reply, signIn } = s

/** `goods_comment`: a page of reviews, each with its pictures as one text. */
type Reviews = { list: { id: number; pics: string }[]; total: number }
type Review = { id: number; order_id: number; user_id: number; nickname: string; content: string; pics: string }

/**
 * Reads the count from the goods detail rather than from the review list, so the tests can tell
 * whether the two agree or differ on purpose.
 */
const commentNum = async (id: number) =>
  (await call<{ goodsinfo: GoodsRecord }>('get_goods_detail', { id })).data.goodsinfo.comment_num

/**
 * Uploads a small PNG and returns its absolute address, the form in which `addShopComment` expects
 * pictures. It injects the request itself because the body is multipart.
 */
async function uploaded(token: string): Promise<string> {
  const { payload, headers } = multipart({ token, dir: '' }, { filename: 'a.png', type: 'image/png', data: PNG_BYTES })
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
  return res.json<{ data: { fullurl: string } }>().data.fullurl
}

/** The review of order 9005 (record 505, goods 12), completed and not reviewed yet. */
const form = (over: Record<string, unknown> = {}) => ({
  order_id: 505,
  goods_id: 12,
  content: '鞋面很软，穿着不磨脚，和描述一致。',
  pics: '',
  product_score: 5,
  service_score: 5,
  ...over,
})

describe('reviews', () => {
  // Defaults to the first page of goods 15; a case overrides or adds what it needs.
  const reviews = (params: Record<string, unknown>) =>
    call<Reviews>('goods_comment', { goods_id: 15, page: 1, limit: 10, type: '0', ...params })

  it('lists the ten reviews of goods 15, four with pictures, newest first', async () => {
    const { data } = await reviews({})
    expect(data.total).toBe(10)
    expect(data.list).toHaveLength(10)
    const ids = data.list.map((r: { id: number }) => r.id)
    // Descending ids stand for newest first. The copy is needed because `sort` reorders its array
    // in place and would otherwise change `ids` as well.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const withPictures = data.list.filter((r: { pics: string }) => r.pics !== '')
    expect(withPictures).toHaveLength(4)
    for (const r of withPictures) {
      // Fixture pictures lie directly under the day, without a list folder, which is why one of
      // them is refused later when sent with a new review.
      for (const pic of r.pics.split(',')) expect(pic).toMatch(new RegExp(`^${ORIGIN}/uploads/\\d{8}/review-15-`))
    }
    expect(data.list[0]).toMatchObject({
      nickname: expect.any(String),
      avatar: expect.stringMatching(`^${ORIGIN}/`),
      add_time_text: expect.any(String),
      content: expect.any(String),
    })
  })

  it('pages exactly and filters to reviews with pictures', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => reviews({ page, limit: 3 })))
    // Ten reviews at three a page give 3, 3, 3 and 1.
    expect(pages.map((p) => p.data.list.length)).toEqual([3, 3, 3, 1])
    // Ten distinct ids over the four pages show that no review is repeated or skipped at a page
    // boundary.
    expect(new Set(pages.flatMap((p) => p.data.list.map((r: { id: number }) => r.id))).size).toBe(10)
    const pictured = await reviews({ has_img: 1 })
    // The total shrinks from 10 to 4 with the filter, so it is not the count of all reviews of the
    // goods.
    expect(pictured.data.total).toBe(4)
    expect(pictured.data.list.every((r: { pics: string }) => r.pics !== '')).toBe(true)
  })

  it.each([
    ['an unknown goods', { goods_id: 999 }, '商品不存在'],
    ['a bad limit', { limit: 0 }, '参数错误'],
    ['a bad picture filter', { has_img: 'yes' }, '参数错误'],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await reviews(params)).toMatchObject({ code: 0, msg })
  })
})

describe('reviews made by default', () => {
  it('count in comment_num but are not listed', async () => {
    // Of the 13 counted reviews 11 are listed, so two were made by default. With ten a page, the
    // second page holds the one left over.
    expect(await commentNum(18)).toBe(13)
    const { data } = await call<Reviews>('goods_comment', { goods_id: 18, page: 2, limit: 10, type: '0' })
    expect(data.total).toBe(11)
    expect(data.list).toHaveLength(1)
  })
})

describe('the review of an order', () => {
  it('gives the review of order record 506 to anyone', async () => {
    // The null token sends the request without a sign-in, and the review still comes back.
    const { code, data } = await call<Review>('goods_comment_detail', { order_id: 506 }, null)
    expect(code).toBe(1)
    expect(data).toMatchObject({ order_id: 506, user_id: 10001, nickname: '小林同学' })
    expect(data.pics.split(',')).toEqual([
      `${ORIGIN}/uploads/20250621/review-18-506-1.jpg`,
      `${ORIGIN}/uploads/20250621/review-18-506-2.jpg`,
    ])
  })

  // Order 505 exists but has no review yet, while an empty id fails as a bad parameter. The texts
  // differ, so the code alone is asserted.
  it.each([[505], ['x'], ['']])('has none for order %j', async (order_id) => {
    expect(await call('goods_comment_detail', { order_id })).toMatchObject({ code: 0 })
  })
})

describe('writing a review', () => {
  it('asks for a sign-in', async () => {
    expect(await reply('addShopComment', form(), null)).toMatchObject({ code: 401, status: 401 })
  })

  it('stores the review once: it leads the goods list, counts, marks the order and answers its detail', async () => {
    const token = await signIn(10001)
    // Two separate uploads, joined by a comma as the endpoint splits them.
    const pics = [await uploaded(token), await uploaded(token)].join(',')
    expect(await call('addShopComment', form({ pics }), token)).toMatchObject({ code: 1, msg: REVIEW_TEXT.done })

    const { data } = await call<{ list: Review[]; total: number }>('goods_comment', {
      goods_id: 12,
      page: 1,
      limit: 10,
      has_img: 1,
      type: '0',
    })
    // Goods 12 has no listed review before this, so the new one is the whole filtered list.
    expect(data.total).toBe(1)
    // The pictures are stored as paths and made absolute again on reading, so they must come back
    // equal to the addresses sent.
    expect(data.list[0]).toMatchObject({ order_id: 505, user_id: 10001, content: form().content, pics })
    expect(await commentNum(12)).toBe(1)
    const orders = (await call<OrderRecord[]>('orderList', { page: 1, order_status: '', is_pink: 0 }, token)).data
    // `form` and the order list both use the record id 505, not the order number 9005.
    expect(orders.find((o) => o.id === 505)?.is_delivery_flag).toBe(1)
    expect((await call<Review>('goods_comment_detail', { order_id: 505 })).data.id).toBe(data.list[0].id)

    // The form is still valid, so the refusal comes from the duplicate check; the count below must
    // stay at 1.
    expect(await call('addShopComment', form({ pics }), token)).toMatchObject({ code: 0, msg: REVIEW_TEXT.reviewed })
    expect(await commentNum(12)).toBe(1)
  })

  it('takes a review without pictures', async () => {
    const token = await signIn(10001)
    expect(await call('addShopComment', form(), token)).toMatchObject({ code: 1 })
    // No pictures must read back as an empty text, not as a lone address or a comma.
    expect((await call<Review>('goods_comment_detail', { order_id: 505 })).data.pics).toBe('')
  })

  // Checks run in a fixed order, order first, then text, scores and pictures, so a row must keep
  // the earlier parts valid to reach its own refusal. The ten pictures have well-formed addresses,
  // which leaves their number as the reason. The path with `..` resolves to `/etc/passwd` before
  // it is matched. The short text in blanks has eight characters as sent but two once trimmed.
  it.each([
    ['another buyer', {}, 10002, REVIEW_TEXT.noOrder],
    ['an order still on its way', { order_id: 503, goods_id: 19 }, 10001, REVIEW_TEXT.notDone],
    ['an already reviewed order', { order_id: 506, goods_id: 18 }, 10001, REVIEW_TEXT.reviewed],
    ['a goods of another order', { goods_id: 15 }, 10001, REVIEW_TEXT.notInOrder],
    ['no order id', { order_id: '' }, 10001, REVIEW_TEXT.badParams],
    ['five characters', { content: '还不错呀！' }, 10001, REVIEW_TEXT.tooShort],
    ['blanks around a short text', { content: '   好看   ' }, 10001, REVIEW_TEXT.tooShort],
    ['too long a text', { content: '好'.repeat(MAX_CONTENT + 1) }, 10001, REVIEW_TEXT.tooLong],
    ['a sensitive word', { content: '这双鞋是赌博赢来的哈哈' }, 10001, REVIEW_TEXT.sensitive],
    ['no stars', { product_score: 0 }, 10001, REVIEW_TEXT.badScore],
    ['six stars', { service_score: 6 }, 10001, REVIEW_TEXT.badScore],
    ['half a star', { product_score: 4.5 }, 10001, REVIEW_TEXT.badScore],
    [
      'a picture from elsewhere',
      { pics: 'http://evil.test/uploads/default/20250101/' + 'a'.repeat(32) + '.png' },
      10001,
      REVIEW_TEXT.badPicture,
    ],
    ['a fixture picture', { pics: `${ORIGIN}/uploads/20250621/review-15-2-1.jpg` }, 10001, REVIEW_TEXT.badPicture],
    [
      'a path outside the uploads',
      { pics: `${ORIGIN}/uploads/default/20250101/../../../etc/passwd` },
      10001,
      REVIEW_TEXT.badPicture,
    ],
    [
      'a relative picture',
      { pics: '/uploads/default/20250101/' + 'a'.repeat(32) + '.png' },
      10001,
      REVIEW_TEXT.badPicture,
    ],
    [
      'ten pictures',
      {
        pics: Array(10)
          .fill(`${ORIGIN}/uploads/default/20250101/${'a'.repeat(32)}.png`)
          .join(','),
      },
      10001,
      REVIEW_TEXT.tooMany,
    ],
  ])('refuses %s', async (_label, over, userId, msg) => {
    const token = await signIn(userId)
    expect(await call('addShopComment', form(over), token)).toMatchObject({ code: 0, msg })
    // Goods 12 starts with a count of 0, so this shows that the refused review was not stored for
    // it.
    expect(await commentNum(12)).toBe(0)
  })
})
