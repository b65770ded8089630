// The customer-service add-on: its initialize request (tokens, settings, the socket's port), its
// picture upload, the goods and order pick lists, its files (emoji, tool icons, the agent's
// head, the prompt sound), the socket gateway (started and stopped with the HTTP side) and,
// on a test server, the gateway's controls under /__test/kefu.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { userFromToken } from '../core/identity'
import { circle, hex, rect, Raster, ring, stroke, arc } from '../core/png'
import { absoluteUrl, type State } from '../core/state'
import { goodsState } from '../goods/fixtures'
import { uploadTypeOf } from '../media/filetype'
import { dayStamp, MAX_UPLOAD_BYTES } from '../media/upload'
import { userOrders } from '../purchases/order-book'
import { KefuGateway } from './gateway'
import { guestTokenFor, kefuState, kefuTokenFor, personOf, sessionOf } from './store'

/**
 * Weak keys let an entry go with its state object, and several servers in one process each find
 * their own gateway. The plugin must have run on the app before a lookup, or kefuGatewayOf throws.
 */
const gateways = new WeakMap<State, KefuGateway>()

/** The add-on gateway of a server (by its state, which every plugin of it shares). */
export function kefuGatewayOf(app: FastifyInstance): KefuGateway {
  const gateway = gateways.get(app.state)
  if (!gateway) throw new Error('the kefu area is not registered')
  return gateway
}

export interface KefuAreaOptions {
  /**
   * Pictures land in chat_customservice/ plus a day folder below this root, and the answered URL
   * repeats that path after /uploads.
   */
  uploadsDir: string
  /** the socket's port; default STANDIN_KEFU_PORT, else the port after STANDIN_CHAT_PORT, else a free one */
  gatewayPort?: number
  /** ms before the agent's automatic answer; null: none */
  replyDelayMs?: number | null
}

export const ANNOUNCEMENT = '客服在线时间：每天 9:00-24:00，留言会在上线后第一时间回复'

/**
 * Each icon path, from img/ on and without .png, must be a key of ICONS, or its request ends in
 * 404. The two data_api paths must match the routes the plugin registers for the pick lists.
 */
const TOOLBAR = {
  expression: { icon_image: '/img/toolbar/emoji.png' },
  order: { icon_image: '/img/toolbar/order.png', title: '订单', data_api: '/addons/kefu/index/orders' },
  goods: { icon_image: '/img/toolbar/goods.png', title: '商品', data_api: '/addons/kefu/index/goods' },
  file: { icon_image: '/img/toolbar/file.png', title: '图片' },
}

/**
 * The envelope of the add-on's HTTP answers: code 1 is success, code 0 a failure whose msg is the
 * text to show. Most failures still travel with HTTP status 200, so callers must look at code.
 */
type Reply = { code: number; msg: string; data: unknown }
const okReply = (data: unknown, msg = ''): Reply => ({ code: 1, msg, data })
const failReply = (msg: string): Reply => ({ code: 0, msg, data: null })

/** The port the gateway asks for and whether a taken one may give way to a free one. */
export function kefuPort(explicit?: number): { port: number; fallback: boolean } {
  // An explicit 0 counts as given and asks for a free port. The fixed choices, this one and
  // STANDIN_KEFU_PORT, allow no fallback, so a taken port makes the start fail instead of moving
  // silently.
  if (explicit !== undefined) return { port: explicit, fallback: false }
  const own = Number(process.env.STANDIN_KEFU_PORT)
  if (Number.isInteger(own) && own > 0) return { port: own, fallback: false }
  const chat = Number(process.env.STANDIN_CHAT_PORT)
  // A derived port may give way: STANDIN_CHAT_PORT 3000 yields 3001 with fallback. 65535 is left
  // out because 65536 is no valid port. An unset variable becomes NaN and fails the integer test.
  if (Number.isInteger(chat) && chat > 0 && chat < 65535) return { port: chat + 1, fallback: true }
  return { port: 0, fallback: false }
}

// ---- files ----

const pictures = new Map<string, Buffer>()

/**
 * Draws once per key and process, shared by all servers in it. Neither size nor draw is part of
 * the key, so one key must always mean the same picture.
 */
function drawn(key: string, draw: (r: Raster) => void, size = 64): Buffer {
  const known = pictures.get(key)
  if (known) return known
  const r = new Raster(size, size)
  draw(r)
  const png = r.png()
  pictures.set(key, png)
  return png
}

const INK = hex('#4a4a4a')

/**
 * The number alone decides the face: multiples of 5 are orange, multiples of 3 frown, and n % 4
 * sets the depth of a smile. For n = 10 that is orange, smiling, with depth 6 + 2 * 2 = 10.
 * Numbers may share a face, as 1 and 13 do, yet each has its own cache entry.
 */
function emojiPng(n: number): Buffer {
  return drawn(`emoji-${n}`, (r) => {
    r.fill(circle(32, 32, 30), hex(n % 5 === 0 ? '#ff9f43' : '#ffcc33'))
    r.fill(circle(22, 26, 4), hex('#6b3e12'))
    r.fill(circle(42, 26, 4), hex('#6b3e12'))
    const smile = n % 3 !== 0
    r.fill(
      stroke(smile ? arc(32, 36, 13, 6 + (n % 4) * 2, 20, 160) : arc(32, 50, 11, 6, 200, 340), 3.5),
      hex('#6b3e12'),
    )
  })
}

/**
 * Keys are the request path below img/ without .png, so adding an entry here is enough to serve a
 * new icon. Coordinates assume the default 64 by 64 raster of drawn.
 */
const ICONS: Record<string, (r: Raster) => void> = {
  'toolbar/emoji': (r) => {
    r.fill(ring(32, 32, 24, 4), INK)
    r.fill(circle(24, 27, 3.5), INK)
    r.fill(circle(40, 27, 3.5), INK)
    r.fill(stroke(arc(32, 34, 11, 8, 20, 160), 4), INK)
  },
  more: (r) => {
    r.fill(ring(32, 32, 24, 4), INK)
    r.fill(rect(30, 20, 34, 44), INK)
    r.fill(rect(20, 30, 44, 34), INK)
  },
  'toolbar/order': (r) => {
    r.fill(rect(8, 8, 56, 56, 12), hex('#ff7a45'))
    // Each y is the middle of a bar 4 high, so the three bars cover 20 to 24, 30 to 34 and 40 to
    // 44.
    for (const y of [22, 32, 42]) r.fill(rect(18, y - 2, 46, y + 2, 2), hex('#ffffff'))
  },
  'toolbar/goods': (r) => {
    r.fill(rect(8, 8, 56, 56, 12), hex('#36cfc9'))
    r.fill(rect(18, 26, 46, 46, 4), hex('#ffffff'))
    r.fill(stroke(arc(32, 26, 8, 8, 180, 360), 3), hex('#ffffff'))
  },
  'toolbar/file': (r) => {
    r.fill(rect(8, 8, 56, 56, 12), hex('#597ef7'))
    r.fill(circle(24, 24, 5), hex('#ffffff'))
    r.fill(rect(14, 40, 50, 48, 2), hex('#ffffff'))
  },
  avatar: (r) => {
    r.fill(circle(32, 32, 32), hex('#e8e8e8'))
    r.fill(circle(32, 26, 11), hex('#bfbfbf'))
    // With its centre at y 58 and radius 20 this circle reaches past the bottom edge at 64, so its
    // upper part is left as shoulders under the head.
    r.fill(circle(32, 58, 20), hex('#bfbfbf'))
  },
  sys_head: (r) => {
    r.fill(circle(32, 32, 32), hex('#ffe7ba'))
    r.fill(circle(32, 26, 11), hex('#8c5a2b'))
    r.fill(circle(32, 58, 20), hex('#fa8c16'))
  },
}

let prompt: Buffer | null = null

/** A short two-tone chime, 8 kHz mono PCM. */
function promptWav(): Buffer {
  // Built on the first request and kept for the process; every later call hands out the same
  // buffer, so callers must not write into it.
  if (prompt) return prompt
  const rate = 8000
  // 8000 * 0.35 gives 2800 samples, hence 5600 bytes of data at two bytes each.
  const n = Math.round(rate * 0.35)
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    // The switch falls on whole cycles of both tones (880 * 0.15 = 132, 1320 * 0.15 = 198), so the
    // wave crosses zero there and the change makes no click.
    const f = t < 0.15 ? 880 : 1320
    const env = Math.exp(-6 * t)
    // The peak of 12000 stays well inside the 16-bit range, outside of which writeInt16LE throws.
    // The decay leaves about 12 % of it at the end (e to the power -2.1).
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * env * 12000), i * 2)
  }
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  // The RIFF size counts everything after its own first 8 bytes: 36 remaining header bytes plus
  // the data, here 5636 of 5644.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  // These fields depend on each other: bytes per second is rate * 2 and a block is 2 bytes,
  // because there is one channel of 16 bits. Changing the format means changing them together.
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  prompt = Buffer.concat([h, data])
  return prompt
}

// ---- requests ----

function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>
  // A parameter given twice arrives as an array and becomes an empty text here, so callers meet
  // either a string or undefined.
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'string' ? v : '']))
}

/**
 * Turns the app's token into an add-on token, settles the guest token, then looks up the person
 * with both, just as the gateway will when the socket connects. The port is read from the gateway
 * at each request, so it is current after a restart.
 */
function initialize(app: FastifyInstance, req: FastifyRequest): Reply {
  const q = query(req)
  if (q.modulename !== 'index') return failReply('模块错误')
  const state = app.state
  const kefu_token = kefuTokenFor(state, q.token) ?? ''
  const kefu_tourists_token = guestTokenFor(state, q.kefu_tourists_token)
  const person = personOf(state, kefu_token, kefu_tourists_token)
  // A session is made here if the person has none yet, so a chat can have one before its socket
  // opens.
  const session = person ? sessionOf(state, person) : undefined
  const new_msg = session?.messages.some((m) => m.from === 'csr' && !m.read) ? 1 : 0
  return okReply({
    token_list: { kefu_token, kefu_tourists_token },
    config: {
      announcement: ANNOUNCEMENT,
      wss_switch: 0,
      websocket_port: kefuGatewayOf(app).port,
      __CDN__: '',
      toolbar: TOOLBAR,
    },
    new_msg,
  })
}

/**
 * Both lists ask for the app's own token, not the add-on token, and give at most 12 cards of one
 * shape. The rows sit one level deeper than usual, at data.data of the answer.
 */
function pickList(app: FastifyInstance, req: FastifyRequest, kind: 'goods' | 'orders'): Reply {
  const user = userFromToken(app.state, query(req).token)
  if (!user) return failReply('请先登录')
  const abs = (p: string) => absoluteUrl(req, p)
  if (kind === 'goods') {
    const rows = goodsState
      .of(app.state)
      .goods.slice(0, 12)
      .map((g) => ({ id: g.id, logo: abs(g.thumb[0] ?? g.img), subject: g.goodsname, note: '', price: `￥${g.price}` }))
    return okReply({ data: rows })
  }
  const rows = userOrders(app.state, user.id)
    .slice(0, 12)
    .map((o) => {
      // The first goods line stands for the whole order; an order without lines still gets a card,
      // titled with the fallback text.
      const line = o.record.goods[0]
      return {
        id: o.record.id,
        number: o.record.main_sn,
        logo: abs(line?.goods_images ?? ''),
        subject: line?.name ?? '订单',
        note: o.record.statustext,
        price: `￥${o.record.pay_total || o.record.total}`,
      }
    })
  return okReply({ data: rows })
}

/**
 * Failures a user can mend come back as 200 with code 0; a body that can't be read to its end
 * gives 400. Nothing is written to disk until token, presence and type have all passed.
 */
async function upload(req: FastifyRequest, uploadsDir: string): Promise<{ status: number; body: Reply }> {
  if (!req.isMultipart()) return { status: 200, body: failReply('请选择文件') }
  const fields: Record<string, string> = {}
  let file: { data: Buffer; mimetype: string } | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })) {
      if (part.type === 'file') {
        // Read even when the field name is not "file", because an unread file part would hold up
        // the loop. A file over the size limit makes toBuffer throw, which ends in the catch
        // below.
        const data = await part.toBuffer()
        if (part.fieldname === 'file') file = { data, mimetype: part.mimetype }
      } else fields[part.fieldname] = String(part.value)
    }
  } catch {
    return { status: 400, body: failReply('上传失败') }
  }
  // The token is a form field and may follow the file, so it can be checked only after all parts
  // are read.
  if (!userFromToken(req.server.state, fields.token ?? '')) return { status: 200, body: failReply('请先登录') }
  if (!file || !file.data.length) return { status: 200, body: failReply('请选择文件') }
  const type = uploadTypeOf(file.data, file.mimetype)
  if (!type || !type.mime.startsWith('image/')) return { status: 200, body: failReply('只能上传图片') }
  const day = dayStamp()
  // The name takes 32 random hex digits and the extension of the detected type; nothing of the
  // client's file name gets into the path. The wx flag below makes the write fail rather than
  // replace an existing file.
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await mkdir(join(uploadsDir, 'chat_customservice', day), { recursive: true })
  await writeFile(join(uploadsDir, 'chat_customservice', day, name), file.data, { flag: 'wx' })
  const url = `/uploads/chat_customservice/${day}/${name}`
  return { status: 200, body: okReply({ url, fullurl: absoluteUrl(req, url) }, '上传成功') }
}

// ---- test controls ----

function controlRoutes(app: FastifyInstance): void {
  const gw = () => kefuGatewayOf(app)
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>
  // Missing, null and empty values take the fallback; 0 does not, so a caller can really ask for
  // 0.
  const num = (v: unknown, fallback: number) => (v === undefined || v === null || v === '' ? fallback : Number(v))
  app.post('/__test/kefu/stop', async () => (await gw().stop(), { ok: true }))
  app.post('/__test/kefu/start', async () => ({ ok: true, port: await gw().start() }))
  // start without arguments reuses the last port, so clients holding the old URL can connect
  // again.
  app.post('/__test/kefu/restart', async () => {
    await gw().stop()
    return { ok: true, port: await gw().start() }
  })
  app.post('/__test/kefu/drop', async () => (gw().terminateAll(), { ok: true }))
  app.post('/__test/kefu/close', async (req) => (gw().closeAll(num(body(req).code, 1000)), { ok: true }))
  app.post('/__test/kefu/refuse', async (req) => {
    const n = body(req).n
    // JSON has no Infinity, hence "all" or a missing n. Infinity minus one stays Infinity, so such
    // a refusal lasts until another call or a reset; n = 0 opens the door at once.
    gw().refuse(n === 'all' || n === null || n === undefined ? Infinity : num(n, Infinity))
    return { ok: true }
  })
  app.post('/__test/kefu/duty', async (req, reply) => {
    const { csr, on } = body(req)
    const agent = gw().setDuty(Number(csr), on !== false)
    return agent ? { ok: true, agent } : reply.code(404).send({ ok: false, error: 'no such agent' })
  })
  app.post('/__test/kefu/status', async (req, reply) => {
    const { csr, status } = body(req)
    const agent = gw().setStatus(Number(csr), Number(status))
    return agent ? { ok: true, agent } : reply.code(404).send({ ok: false, error: 'no such agent' })
  })
  app.post('/__test/kefu/transfer', async (req, reply) => {
    const { session_id, csr } = body(req)
    return gw().transfer(Number(session_id), Number(csr))
      ? { ok: true }
      : reply.code(404).send({ ok: false, error: 'no such session or agent' })
  })
  app.post('/__test/kefu/say', async (req, reply) => {
    const { user_id, text, message_type } = body(req)
    if (typeof text !== 'string' || !text) return reply.code(400).send({ ok: false, error: 'text missing' })
    return { ok: true, message: gw().agentSay(Number(user_id), text, num(message_type, 0)) }
  })
  app.post('/__test/kefu/clear', async (req) => ({ ok: true, sent: gw().clearAll(String(body(req).msg ?? '')) }))
  app.post('/__test/kefu/show', async (req) => ({ ok: true, sent: gw().showMsg(String(body(req).msg ?? '')) }))
  app.post('/__test/kefu/raw', async (req) => ({ ok: true, sent: gw().sendRaw(String(body(req).text ?? '')) }))
  app.post('/__test/kefu/reply-delay', async (req) => {
    const ms = body(req).ms
    // null turns the automatic answer off, while a missing ms restores 1000. Answers already
    // scheduled keep their old delay.
    gw().replyDelayMs = ms === null ? null : num(ms, 1000)
    return { ok: true }
  })
  app.get('/__test/kefu/stored', async () => {
    const s = kefuState.of(app.state)
    return {
      agents: s.agents,
      sessions: s.sessions.map((x) => ({ id: x.id, who: x.who, csr: x.csr, messages: x.messages })),
      left: s.left,
    }
  })
  app.get('/__test/kefu/connections', async () => ({ open: gw().openCount(), connections: gw().records }))
  // Clears the connection records and the refusals left; duty, statuses, messages and the reply
  // delay stay as they are.
  app.post('/__test/kefu/reset', async () => (gw().clearControls(), { ok: true }))
}

export const kefu: FastifyPluginAsync<KefuAreaOptions> = async (app, opts) => {
  const gateway = new KefuGateway({ state: () => app.state, log: () => undefined, replyDelayMs: opts.replyDelayMs })
  // Must be set before requests come in: initialize and the control routes find the gateway
  // through this map.
  gateways.set(app.state, gateway)
  app.get('/addons/kefu/index/initialize', async (req) => initialize(app, req))
  app.get('/addons/kefu/index/goods', async (req) => pickList(app, req, 'goods'))
  app.get('/addons/kefu/index/orders', async (req) => pickList(app, req, 'orders'))
  app.post('/addons/dudevor/index/upload', async (req, reply) => {
    const { status, body } = await upload(req, opts.uploadsDir)
    // The add-on answers with JSON text, which the chat parses itself.
    return reply.code(status).type('text/plain; charset=utf-8').send(JSON.stringify(body))
  })
  app.get('/assets/addons/kefu/img/emoji/:file', async (req, reply) => {
    // One or two digits, so "01.png" is number 1; any other name falls to 0 and is answered with
    // 404 like 25 and above.
    const m = /^(\d{1,2})\.png$/.exec((req.params as { file: string }).file)
    const n = m ? Number(m[1]) : 0
    if (n < 1 || n > 24) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emojiPng(n))
  })
  app.get('/assets/addons/kefu/img/*', async (req, reply) => {
    const key = ((req.params as { '*': string })['*'] ?? '').replace(/\.png$/, '')
    // hasOwn keeps names inherited from Object.prototype, such as "constructor", from passing as
    // icons.
    const draw = Object.hasOwn(ICONS, key) ? ICONS[key] : undefined
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(drawn(key, draw))
  })
  app.get('/assets/addons/kefu/audio/message_prompt.wav', async (_req, reply) =>
    reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(promptWav()),
  )
  // The socket runs whenever the HTTP side listens, beside the chat gateway, and goes with it.
  const { port, fallback } = kefuPort(opts.gatewayPort)
  // Requests put in with app.inject don't make the app listen, so this hook doesn't run for them
  // and the socket must be started by hand.
  app.addHook('onListen', async () => void (await gateway.start(port, fallback)))
  // Also clears pending automatic answers and cuts open sockets; a gateway that was not started
  // passes through without effect.
  app.addHook('onClose', async () => gateway.stop())
  if (app.control) controlRoutes(app)
}
