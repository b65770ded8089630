// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standIn } from '../core/testing'
import { ARTICLE_TEXTS } from './articles'
import { FEEDBACK_TEXT, NOTICE_ID, suggestionsOf } from '.'

/**
 * Drives the feedback endpoints, the article page and the notice lookup through one shared app,
 * checking both the replies and the suggestions left in its state. Endpoints are reached with
 * `call`, the article page with `s.app.inject`. The refusal cases expect an empty list for user
 * 10001 although an earlier test stores two entries, so they rely on each test starting from fresh
 * state.
 */
const s = standIn({ test: true }, { signIn: 10001 })
const { call } = s

const IMG = (n: number) => `http://127.0.0.1/uploads/default/20260101/${n}.png`

describe('suggest', () => {
  it('keeps what each user sends, the pictures as a list', async () => {
    expect(await call('suggest', { content: '希望支持按尺码筛选', images: `${IMG(1)},${IMG(2)}` })).toEqual({
      code: 1,
      msg: FEEDBACK_TEXT.sent,
      data: null,
    })
    // Neither field has a lower limit: empty content is kept, and empty `images` becomes an empty
    // list.
    expect(await call('suggest', { content: '', images: '' })).toMatchObject({ code: 1 })
    // `createtime` is left out because it comes from the clock.
    expect(suggestionsOf(s.app.state, 10001).map(({ content, images }) => ({ content, images }))).toEqual([
      { content: '希望支持按尺码筛选', images: [IMG(1), IMG(2)] },
      { content: '', images: [] },
    ])
    expect(suggestionsOf(s.app.state, 10002)).toEqual([])
  })

  // Each picture case meets a different check: the script address parses but has the wrong
  // protocol, the trailing comma yields an '' that `URL` rejects, and ten valid addresses exceed
  // the limit of 9.
  it.each([
    ['a text over 500 characters', { content: '鞋'.repeat(501), images: '' }, FEEDBACK_TEXT.tooLong],
    ['a picture that is no web address', { content: 'x', images: 'javascript:alert(1)' }, FEEDBACK_TEXT.badImages],
    ['an empty entry among the pictures', { content: 'x', images: `${IMG(1)},` }, FEEDBACK_TEXT.badImages],
    [
      'ten pictures',
      { content: 'x', images: Array.from({ length: 10 }, (_, i) => IMG(i)).join(',') },
      FEEDBACK_TEXT.badImages,
    ],
  ])('refuses %s and keeps nothing', async (_what, params, msg) => {
    expect(await call('suggest', params)).toMatchObject({ code: 0, msg })
    expect(suggestionsOf(s.app.state, 10001)).toEqual([])
  })

  it('takes exactly 500 characters, and only from a signed-in user', async () => {
    expect(await call('suggest', { content: '鞋'.repeat(500), images: '' })).toMatchObject({ code: 1 })
    expect(await s.reply('suggest', { content: 'x', images: '' }, null)).toMatchObject({ code: 401, status: 401 })
  })
})

describe('articles', () => {
  // The cases come from the table's keys, so a new article is covered without a change here.
  it.each(Object.keys(ARTICLE_TEXTS))('serves article %s through show and on the article site', async (aid) => {
    const reply = await call<{ info: { title: string; content: string } }>('show', { aid })
    expect(reply.code).toBe(1)
    expect(reply.data.info.title).toBe(ARTICLE_TEXTS[Number(aid)].title)
    const page = await s.app.inject({ method: 'GET', url: '/index/index/article', query: { aid } })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`<h1>${ARTICLE_TEXTS[Number(aid)].title}</h1>`)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it.each([['1'], ['99'], ['4.0'], ['4&x=1'], ['-4'], ['']])('knows no article %j', async (aid) => {
    expect(await call('show', { aid })).toMatchObject({ code: 0, msg: FEEDBACK_TEXT.noArticle })
    // Encoding keeps "4&x=1" a single value; sent raw, it would arrive as `aid=4` and find an
    // article.
    const page = await s.app.inject({ method: 'GET', url: '/index/index/article?aid=' + encodeURIComponent(aid) })
    expect(page.statusCode).toBe(404)
  })
})

describe('the question page data', () => {
  it('points commonInfo at the notice that info serves', async () => {
    const common = await call<{ avatar_link: number; update_image: string }>('commonInfo')
    expect(common.data.avatar_link).toBe(NOTICE_ID)
    expect(common.data.update_image).toMatch(/^http:\/\/.+\/media\/brand-/)
    expect(await call('info', { id: common.data.avatar_link })).toMatchObject({
      code: 1,
      data: { title: 'Vantrelle 消费者权益保障说明', author: 'Vantrelle官方', createtime: expect.any(Number) },
    })
    expect(await call('info', { id: 'x' })).toMatchObject({ code: 0 })
  })
})
