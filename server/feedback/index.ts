// Feedback and the app's fixed texts: suggestions kept per user and the articles (`show` and
// the article site's pages, which the app frames). The rights-protection notice of the
// question page is an official notice (`info`, in the notices area).
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { text } from '../core/params'
import { registerFixture, type State } from '../core/state'
import { FRAMED_CONTENT_SECURITY_POLICY } from '../site'
import { articleHtml, articleOf, articleSitePage } from './articles'

export const FEEDBACK_TEXT = {
  sent: '提交成功，感谢您的反馈',
  tooLong: '问题详情最多500字',
  badImages: '图片地址无效',
  noArticle: '文章不存在',
} as const

export const SUGGESTION_LIMIT = 500
export const IMAGE_LIMIT = 9
/** What one account may keep; the oldest go first. */
const KEPT_PER_USER = 100

export interface Suggestion {
  content: string
  images: string[]
  createtime: number
}

const suggestions = registerFixture('suggestions', () => new Map<number, Suggestion[]>())

/** The suggestions a user has sent, oldest first. */
export const suggestionsOf = (state: State, userId: number): Suggestion[] => suggestions.of(state).get(userId) ?? []

/** `images` as sent: addresses joined by ","; '' is none. Undefined when one is no http(s) address. */
function imageList(v: unknown): string[] | undefined {
  const t = text(v)
  if (t === '') return []
  const list = t.split(',')
  if (list.length > IMAGE_LIMIT) return undefined
  for (const u of list) {
    try {
      const url = new URL(u)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    } catch {
      return undefined
    }
  }
  return list
}

export { NOTICE_ID } from '../notices/notices'

export const feedback: FastifyPluginAsync = async (app) => {
  app.endpoints({
    suggest: signedIn((user, params, req) => {
      const content = typeof params.content === 'string' ? params.content : text(params.content)
      if ([...content].length > SUGGESTION_LIMIT) return fail(FEEDBACK_TEXT.tooLong)
      const images = imageList(params.images)
      if (!images) return fail(FEEDBACK_TEXT.badImages)
      const map = suggestions.of(req.server.state)
      const list = map.get(user.id) ?? []
      list.push({ content, images, createtime: Math.floor(Date.now() / 1000) })
      if (list.length > KEPT_PER_USER) list.splice(0, list.length - KEPT_PER_USER)
      map.set(user.id, list)
      return ok(null, FEEDBACK_TEXT.sent)
    }),
    show: (params) => {
      const a = articleOf(params.aid)
      return a ? ok({ info: { title: a.title, content: articleHtml(a) } }) : fail(FEEDBACK_TEXT.noArticle)
    },
  })

  // The article site's page of one article, framed by the app's web view.
  app.get('/index/index/article', async (req, reply) => {
    const a = articleOf((req.query as { aid?: unknown }).aid)
    if (!a) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .headers({
        'Content-Security-Policy': FRAMED_CONTENT_SECURITY_POLICY,
        'X-Frame-Options': 'SAMEORIGIN',
        'Referrer-Policy': 'same-origin',
        'Cache-Control': 'no-cache',
      })
      .type('text/html; charset=utf-8')
      .send(articleSitePage(a))
  })

  if (!app.control) return
  // The suggestions the signed-in user of a test has sent.
  app.get('/__test/suggestions', async (req) => {
    const { user_id } = req.query as { user_id?: unknown }
    return suggestionsOf(app.state, Number(user_id ?? 10001))
  })
}
