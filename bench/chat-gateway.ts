// The stand-in's chat gateway under load: 500 clients on loopback, each sending 20 messages,
// with the time from each send to its echo (the gateway stored it and answered), and a count of
// what went missing. Clients speak the app's own frames; they are plain sockets because the app
// holds one chat connection per device.
import WebSocket from 'ws'
import { buildServer } from '../server/app'
import { chatGatewayOf } from '../server/chat'
import { issueToken } from '../server/core/identity'
import { user, users } from '../server/core/users'
import { clientFrame, parseServerFrame } from '../src/common/chat/protocol'

const CLIENTS = 500
const MESSAGES = 20
/** ms between two messages of one client */
const PACE_MS = 50
/**
 * The limits are inclusive: a p95 of exactly 250.0 ms passes, while a single lost message fails.
 */
const BUDGET = { p95Ms: 250, lost: 0 }

type Line = (name: string, value: string, budget: string, ok: boolean) => void

/**
 * Nearest-rank percentile, which needs its input already sorted upwards. With all 10,000 delays,
 * p95 reads index ceil(9500) - 1 = 9499. An empty list gives NaN, which fails any budget
 * comparison and so reports OVER.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export async function chatGatewayFigures(line: Line): Promise<void> {
  const app = await buildServer({ log: () => undefined })
  await app.ready()
  const gw = chatGatewayOf(app)
  const port = await gw.start(0)
  const list = users.of(app.state)
  const tokens: string[] = []
  // Each client gets its own user, ids 40001 to 40500, and a token for it. The storage check
  // further down rebuilds the id from the token's index, so both places must use the same base.
  for (let i = 0; i < CLIENTS; i++) {
    const id = 40001 + i
    list.push(user(id, { nickname: `压测${i}`, mobile: `1990000${String(i).padStart(4, '0')}` }))
    tokens.push(issueToken(app.state, id))
  }
  const delays: number[] = []
  const sentAt = new Map<string, number>()
  const echoed = new Set<string>()
  const sockets: WebSocket[] = []
  try {
    // All clients connect at once, and sending starts only when each has had its init frame. An
    // error before that rejects the whole wait and leads to the cleanup.
    await Promise.all(
      tokens.map(
        (token, i) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(`ws://127.0.0.1:${port}/?identify=user&token=${token}&session_id=&is_welcome=0`)
            sockets[i] = ws
            ws.on('error', reject)
            ws.on('message', (data) => {
              const f = parseServerFrame(String(data))
              if (f?.type === 'init') resolve()
              // Other senders' messages are passed over, so only the echo of a user's own text
              // stops that text's clock.
              if (f?.type !== 'message' || f.data.message?.sender_identify !== 'user') return
              const key = f.data.message.message
              const at = sentAt.get(key)
              // A repeated echo adds no second delay. Duplicates in the store are caught by the
              // length check in storedOk.
              if (at === undefined || echoed.has(key)) return
              echoed.add(key)
              delays.push(performance.now() - at)
            })
          }),
      ),
    )
    const started = performance.now()
    await Promise.all(
      sockets.map(async (ws, i) => {
        for (let k = 0; k < MESSAGES; k++) {
          const text = `c${i}m${k}`
          // The text is unique per client and message, so it serves as the key between send and
          // echo. The time goes in before the send, as the echo handler ignores unknown keys.
          sentAt.set(text, performance.now())
          ws.send(clientFrame.message('text', text))
          await new Promise((r) => setTimeout(r, PACE_MS))
        }
      }),
    )
    // The sends are over here. Late echoes get up to 10 s more, and what is absent after that
    // counts as lost.
    const deadline = performance.now() + 10_000
    while (echoed.size < CLIENTS * MESSAGES && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    const elapsed = performance.now() - started
    // Compares the exact count and the text at each position, so a missing, doubled or swapped
    // message fails it.
    const storedOk = tokens.every((_, i) => {
      const own = gw.stored(40001 + i).filter((m) => m.sender_identify === 'user')
      return own.length === MESSAGES && own.every((m, k) => m.message === `c${i}m${k}`)
    })
    const lost = CLIENTS * MESSAGES - echoed.size
    const sorted = delays.sort((a, b) => a - b)
    console.log(`\nChat gateway: ${CLIENTS} loopback clients x ${MESSAGES} messages, one each ${PACE_MS} ms`)
    console.log(`  ${echoed.size} echoes in ${(elapsed / 1000).toFixed(1)} s; open connections ${gw.openCount()}`)
    for (const p of [50, 95, 99]) console.log(`  delivery p${p}: ${percentile(sorted, p).toFixed(1)} ms`)
    console.log(`  delivery max: ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`)
    line(
      'chat delivery p95',
      `${percentile(sorted, 95).toFixed(1)} ms`,
      `${BUDGET.p95Ms} ms`,
      percentile(sorted, 95) <= BUDGET.p95Ms,
    )
    line('chat messages lost', String(lost), String(BUDGET.lost), lost <= BUDGET.lost)
    line('chat messages stored once, in order', storedOk ? 'yes' : 'no', 'yes', storedOk)
  } finally {
    // An entry can be absent if its socket was never constructed, hence the optional call.
    for (const ws of sockets) ws?.terminate()
    await app.close()
  }
}
