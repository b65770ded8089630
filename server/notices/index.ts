// Notices: the official notices (`systemMsgList`, and `info` for one of them, which the question
// page shows), the user's want-to-buy and trade messages (`msg_list`), the customer-service
// WeChat account (`kefuWechat`) and the chat's articles (`chat_article_info`). The read marks
// live in ./store, where the chat area's `getMsgGroup` and `updateMsgGroup` read them.
import type { FastifyPluginAsync } from 'fastify'
import { QUESTIONS } from '../chat/store'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, paging, pageOf, text } from '../core/params'
import { absoluteIn, type Absolute } from '../core/state'
import type { OfficialNotice } from './notices'
import { kefuWechatQr } from './qr'
import { noticeRows, officialList, officialNotice } from './store'

export { NOTICE_ID } from './notices'

export const NOTICE_TEXT = {
  noNotice: '内容不存在',
  noArticle: '文章不存在',
  badParams: '参数错误',
} as const

const OFFICIAL_PAGE = 10
const MESSAGE_PAGE = 20
export const KEFU_WECHAT_PICTURE = '/notices/kefu-wechat.png'

/** A notice with its pictures as absolute addresses, the body's included. */
function noticeView(n: OfficialNotice, abs: Absolute): OfficialNotice {
  return {
    ...n,
    image: abs(n.image),
    content: n.content.replace(/ src="(\/media\/[^"]+)"/g, (_m, path: string) => ` src="${abs(path)}"`),
  }
}

export const notices: FastifyPluginAsync = async (app) => {
  app.endpoints({
    systemMsgList: (params, req) => {
      const p = paging(params, 'page_size', OFFICIAL_PAGE)
      if (!p) return fail(NOTICE_TEXT.badParams)
      const abs = absoluteIn(req)
      const list = pageOf(officialList(req.server.state), p).map((n) => ({ id: n.id, system_msg: noticeView(n, abs) }))
      return ok({ list })
    },
    info: (params, req) => {
      const id = text(params.id)
      const n = /^\d{1,6}$/.test(id) ? officialNotice(req.server.state, Number(id)) : undefined
      return n ? ok(noticeView(n, absoluteIn(req))) : fail(NOTICE_TEXT.noNotice)
    },
    msg_list: signedIn((user, params, req) => {
      const p = paging(params, 'page_size', MESSAGE_PAGE)
      const group = idOf(params.group_type)
      if (!p || group === undefined) return fail(NOTICE_TEXT.badParams)
      return ok({ list: pageOf(noticeRows(req.server.state, user.id, group), p) })
    }),
    kefuWechat: (_params, req) => ok({ image: absoluteIn(req)(KEFU_WECHAT_PICTURE) }),
    chat_article_info: (params) => {
      const id = idOf(params.chat_article_id)
      const q = QUESTIONS.flatMap((c) => c.question).find((x) => x.id === id)
      return q ? ok({ id: q.id, title: q.title, content: `<p>${q.answer}</p>` }) : fail(NOTICE_TEXT.noArticle)
    },
  })

  app.get(KEFU_WECHAT_PICTURE, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(kefuWechatQr()),
  )
}
