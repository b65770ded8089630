// The chat area: the gateway (started beside the HTTP server, on the port `common.chat`
// reports), the chat module's endpoints, the conversation list and the message groups of the
// messages tab, and, on a test server, the gateway's controls under /__test/chat.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ChatConfig } from '../../src/common/chat/protocol'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { idOf, paging, pageOf } from '../core/params'
import { runHandler, type Handler, type Handlers } from '../core/router'
import { absoluteIn, type State } from '../core/state'
import { goodsState } from '../goods/fixtures'
import { groupsOf, markGroupRead } from '../notices/store'
import { emojiPicture } from './emoji'
import { ChatGateway } from './gateway'
import { AUTO_REPLY, EMOJI, QUESTIONS, chatStore, personOf, type ChatStore } from './store'

/**
 * Keyed by the state object itself, so a lookup succeeds only while app.state is the very object
 * the plugin registered with. Weak keys let a discarded server's state and its gateway be
 * collected together.
 */
const gateways = new WeakMap<State, ChatGateway>()

/** The gateway of a server (by its state, which every plugin of it shares). */
export function chatGatewayOf(app: FastifyInstance): ChatGateway {
  const gateway = gateways.get(app.state)
  if (!gateway) throw new Error('the chat area is not registered')
  return gateway
}

export interface ChatAreaOptions {
  /** the gateway's port; default STANDIN_CHAT_PORT, else a free one */
  gatewayPort?: number
}

const CONVERSATION_PAGE = 10

/**
 * Keyed by message_type. A type without an entry here is listed with its own message text instead
 * of a label.
 */
const MEDIA_LABEL: Record<string, string> = {
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  goods: '[商品]',
  order: '[订单]',
}

/** How the conversation list shows a time: today "hh:MM", this year "mm-dd hh:MM", else the date. */
export function msgTime(seconds: number, now = new Date()): string {
  // Stored times are in seconds while Date takes milliseconds. The getters below use the server's
  // local time zone, which therefore decides where a day begins.
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  const hm = `${p(d.getHours())}:${p(d.getMinutes())}`
  // The day test must precede the year test, since a time from today passes both. With now at
  // 2024-03-05 10:00, 09:07 that day gives "09:07", the evening before gives "03-04 23:50", and
  // the last day of 2023 gives "2023-12-31".
  if (d.toDateString() === now.toDateString()) return hm
  if (d.getFullYear() === now.getFullYear()) return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${hm}`
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The user's conversations, the latest first. */
function conversations(store: ChatStore, userId: number) {
  const rows: Array<{ partner: number; last: ChatStore['pairs'][string][number] }> = []
  for (const [key, list] of Object.entries(store.pairs)) {
    // A pair key holds both user ids, so "3-7" is one conversation seen from either side: for user
    // 7 the partner is 3, for user 3 it is 7. Empty lists are skipped because a row needs a last
    // message.
    const [a, b] = key.split('-').map(Number)
    if ((a !== userId && b !== userId) || !list.length) continue
    rows.push({ partner: a === userId ? b : a, last: list[list.length - 1] })
  }
  // Times have one-second resolution, so messages of the same second are ordered by the higher id.
  // The sort works on the fresh rows and leaves the store's order alone.
  return rows.sort((x, y) => y.last.createtime - x.last.createtime || y.last.id - x.last.id)
}

/**
 * Questions go out with id and title only. Their answers stay on the server, where the gateway's
 * autoReply finds one by the question_id sent with a message.
 */
function chatConfig(port: number): ChatConfig & { config: { basic: { notice: string } } } {
  return {
    config: {
      system: { is_ssl: 0, gateway_port: port, ssl_type: '' },
      basic: { notice: '客服工作时间：工作日9:00-24:00' },
    },
    emoji: EMOJI,
    question_cat: QUESTIONS.map((c) => ({
      title: c.title,
      question: c.question.map(({ id, title }) => ({ id, title })),
    })),
    question: [],
  }
}

/** The chat module's own paths (`$http`), outside the app's endpoint table. */
function moduleHandlers(app: FastifyInstance): Record<string, Handler> {
  // The gateway is looked up on each request rather than once here, because a freely chosen port
  // is known only after the gateway has started listening.
  return {
    '/addons/dudevor/common/chat': () => ok(chatConfig(chatGatewayOf(app).port)),
    '/addons/dudevor/user/viewList': signedIn((_user, params, req) => {
      const p = paging(params, 'per_page', 10)
      if (!p) return fail('参数错误')
      const abs = absoluteIn(req)
      const all = goodsState.of(req.server.state).goods.slice(0, 24)
      const data = pageOf(all, p).map((g) => ({
        goods: { id: g.id, title: g.goodsname, subtitle: '', image: abs(g.thumb[0] ?? g.img), price: g.price },
      }))
      // With 24 goods and a page size of 10, 2.4 rounds up to 3 pages. An empty list still reports
      // one page.
      return ok({ data, last_page: Math.max(1, Math.ceil(all.length / p.size)) })
    }),
  }
}

function handlers(): Handlers {
  return {
    chatNewsList: signedIn((user, params, req) => {
      const p = paging(params, 'page_size', CONVERSATION_PAGE)
      if (!p) return fail('参数错误')
      const state = req.server.state
      const store = chatStore.of(state)
      const abs = absoluteIn(req)
      // The whole list is sorted before the page is cut, so the latest conversations come first
      // across pages, not just within one. The unread key puts the reading user first: "7-3" and
      // "3-7" are separate counts, and ohidechat must build the same key to clear one.
      const rows = pageOf(conversations(store, user.id), p).map(({ partner, last }) => {
        const person = personOf(state, partner)
        const media = MEDIA_LABEL[last.message_type]
        return {
          to_user_id: partner,
          to_user: { avatar: abs(person?.avatar ?? ''), nickname: person?.nickname ?? '' },
          unread: store.unread[`${user.id}-${partner}`] ?? 0,
          msg_time: msgTime(last.createtime),
          type: media ?? '',
          content: media ? '' : last.message,
        }
      })
      return ok({ user_list: { data: rows } })
    }),
    ohidechat: signedIn((user, params, req) => {
      const partner = idOf(params.from_user_id)
      if (partner === undefined) return fail('参数错误')
      // A missing count reads as 0 in chatNewsList, so deleting the key marks the conversation
      // read, and repeating the call changes nothing.
      delete chatStore.of(req.server.state).unread[`${user.id}-${partner}`]
      return ok()
    }),
    // The tab asks without requiring a sign-in: signed out, there is nothing to count.
    getMsgGroup: (_params, req) => {
      const user = userFromRequest(req)
      return ok({ list: user ? groupsOf(req.server.state, user.id) : [] })
    },
    updateMsgGroup: signedIn((user, params, req) =>
      markGroupRead(req.server.state, user.id, idOf(params.group_type)) ? ok() : fail('参数错误'),
    ),
    // An unknown group gets a successful empty list, not a failure.
    group_lists: (params) => {
      if (params.group !== 'chat') return ok({ list: [] })
      return ok({ list: [{ name: 'chat', title: '自动回复', value: AUTO_REPLY }] })
    },
  }
}

function controlRoutes(app: FastifyInstance): void {
  const gw = () => chatGatewayOf(app)
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>
  // Missing, null and empty values take the fallback, since Number would turn null and '' into 0.
  // An explicit 0 is kept, which is how a delay is switched off again.
  const num = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' ? fallback : Number(v))
  app.post('/__test/chat/stop', async () => (await gw().stop(), { ok: true }))
  app.post('/__test/chat/start', async () => ({ ok: true, port: await gw().start() }))
  app.post('/__test/chat/terminate', async () => (gw().terminateAll(), { ok: true }))
  app.post('/__test/chat/close', async (req) => (gw().closeAll(num(body(req).code, 1000)), { ok: true }))
  app.post('/__test/chat/refuse', async (req) => {
    const n = body(req).n
    // JSON writes Infinity as null, so null counts as "all", as does a missing n. Infinity stays
    // Infinity when the gateway subtracts one per refusal, so refusing lasts until a new n is set
    // or the controls are cleared.
    gw().refuse(n === 'all' || n === null ? Infinity : num(n, Infinity))
    return { ok: true }
  })
  app.post('/__test/chat/delay-accept', async (req) => (gw().delayAccept(num(body(req).ms, 0)), { ok: true }))
  app.post('/__test/chat/delay-close', async (req) => (gw().delayClose(num(body(req).ms, 0)), { ok: true }))
  app.post('/__test/chat/swallow', async () => (gw().swallowNextMessage(), { ok: true }))
  app.post('/__test/chat/store-then-drop', async () => (gw().storeThenDrop(), { ok: true }))
  app.post('/__test/chat/raw', async (req) => {
    const { text, user_id, times } = body(req)
    const to = user_id === undefined ? undefined : Number(user_id)
    let sent = 0
    // Repeats are held between 1 and 100. The total adds up connections per round: 3 times to 2
    // open connections reports 6.
    for (let i = 0; i < Math.min(100, Math.max(1, num(times, 1))); i++) sent += gw().sendRaw(String(text ?? ''), to)
    return { ok: true, sent }
  })
  app.post('/__test/chat/agent', async (req, reply) => {
    const { user_id, text } = body(req)
    // agentSay stores its message without checking the user, so an unknown id has to be turned
    // away here.
    if (!personOf(app.state, user_id)) return reply.code(404).send({ ok: false, error: 'no such user' })
    return { ok: true, message: gw().agentSay(Number(user_id), String(text ?? '')) }
  })
  // Only a literal false takes the agent offline; an empty body puts it online.
  app.post('/__test/chat/agent-online', async (req) => ((gw().agentOnline = body(req).online !== false), { ok: true }))
  app.post('/__test/chat/partner', async (req, reply) => {
    const { from, to, text } = body(req)
    const message = gw().partnerSay(Number(from), Number(to), String(text ?? ''))
    if (!message) return reply.code(404).send({ ok: false, error: 'no such pair' })
    return { ok: true, message }
  })
  app.get('/__test/chat/stored', async (req) => {
    const { user_id, partner } = req.query as Record<string, string | undefined>
    // An absent partner must stay undefined, as that selects the customer-service chat. Number
    // would make it NaN and look up a pair instead.
    return gw().stored(Number(user_id), partner === undefined ? undefined : Number(partner))
  })
  // The records also hold closed connections and those turned away for their token, so the list
  // can be longer than the open count.
  app.get('/__test/chat/connections', async () => ({ open: gw().openCount(), connections: gw().records }))
}

export const chat: FastifyPluginAsync<ChatAreaOptions> = async (app, opts) => {
  const envPort = Number(process.env.STANDIN_CHAT_PORT)
  // An unset variable becomes NaN and fails the integer test, as do "abc" and "-1", leaving 0,
  // which asks the system for a free port. A gatewayPort of 0 is honoured and does not fall
  // through to the variable.
  const port = opts.gatewayPort ?? (Number.isInteger(envPort) && envPort > 0 ? envPort : 0)
  // State and origin are passed as functions so the gateway reads their current values at each
  // use. The log function discards the gateway's lines.
  const gateway = new ChatGateway({
    state: () => app.state,
    log: () => undefined,
    origin: () => app.publicOrigin,
  })
  gateways.set(app.state, gateway)
  app.endpoints(handlers())
  for (const [path, handler] of Object.entries(moduleHandlers(app))) {
    app.get(path, (req, reply) => runHandler(handler, req, reply))
  }
  app.get('/assets/addons/dudevor/img/emoji/:file', async (req, reply) => {
    const png = emojiPicture((req.params as { file: string }).file)
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
  // The gateway runs whenever the HTTP side listens, and goes with it.
  app.addHook('onListen', async () => void (await gateway.start(port)))
  // Stopping also clears pending timers and cuts open sockets, which could otherwise keep the
  // process running after the HTTP side has closed.
  app.addHook('onClose', async () => gateway.stop())
  if (app.control) {
    controlRoutes(app)
    // This lifts refusals, delays and queued drops and empties the connection records. Stored
    // messages remain, and a stopped gateway stays stopped until the start route is called.
    app.post('/__test/chat/reset', async () => (gateway.clearControls(), { ok: true }))
  }
}
