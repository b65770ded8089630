// The blind box: its pictures and price, the latest winners, and the draw, which spends the
// user's points through the ledger. A draw is made once per request key: the same key again
// answers with the prize it drew and spends nothing.
import { randomInt } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { BlindBoxInfo, BlindBoxWin } from '../../src/types/blind-box'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, orderKeyOf } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteUrl, registerFixture, type State } from '../core/state'
import { changePoints, pointsOf } from '../points/ledger'

export const BOX_ID = 1
/** Points one draw costs. */
export const DRAW_COST = 200

export const BOX_TEXT = {
  noBox: '盲盒不存在',
  badParams: '参数错误',
  lacking: '积分不足',
  won: (name: string) => `恭喜抽中${name}`,
} as const

export interface Prize {
  name: string
  /** root-relative picture */
  image: string
  /** relative chance */
  weight: number
}

// The fixed prize table: the shoes a draw can give, commoner ones first.
export const PRIZES: readonly Prize[] = [
  { name: '运动棉袜三双装', image: '/media/goods-31.png', weight: 40 },
  { name: '复古低帮帆布板鞋', image: '/media/goods-1.png', weight: 25 },
  { name: '轻量缓震跑步鞋', image: '/media/goods-7.png', weight: 18 },
  { name: '经典高帮帆布鞋', image: '/media/goods-12.png', weight: 10 },
  { name: '气垫缓震篮球鞋', image: '/media/goods-15.png', weight: 5 },
  { name: '限量联名复古跑鞋', image: '/media/goods-18.png', weight: 2 },
]

const PICTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pictures')
/**
 * Read once when the module loads, so a picture added later is served only after a restart. Names
 * outside lower-case letters and hyphens, such as one with a digit, are left out and answer 404.
 */
const PICTURE_FILES = new Set(readdirSync(PICTURE_DIR).filter((f) => /^[a-z-]+\.png$/.test(f)))
const picture = (name: string) => `/mbox/${name}.png`

export interface Draw {
  user_id: number
  key: string
  prize: Prize
  /** Unix seconds */
  at: number
}

const NAMES = ['小林同学', '鞋柜老王', '阿杰', '跑者Kiki', '晴天', '木子李', '大飞', '苏苏', '陈默默', '老K']

interface BoxState {
  draws: Draw[]
  /** Earlier winners, newest first. */
  winners: BlindBoxWin[]
}

/**
 * The seeded winners are computed, not random, so they are the same in a new state. For i = 12 the
 * avatar is 84 % 30 = 24, the nickname is 阿杰12 and the prize is entry 60 % 6 = 0. The number added
 * from i = 10 on keeps the second round of ten names distinct.
 */
const boxState = registerFixture('blind-box', (): BoxState => ({
  draws: [],
  winners: Array.from({ length: 20 }, (_, i) => ({
    user: { avatar: `/media/avatar-${(i * 7) % 30}.png`, nickname: NAMES[i % NAMES.length] + (i >= 10 ? i : '') },
    name: PRIZES[(i * 5) % PRIZES.length].name,
  })),
}))

/** At most this many winners are listed. */
const WINNERS_SHOWN = 30

/**
 * Oldest first, since draws are appended; a user without draws gets an empty list.
 */
export function drawsOf(state: State, userId: number): Draw[] {
  return boxState.of(state).draws.filter((d) => d.user_id === userId)
}

/**
 * Picks by weight: n falls in 0 to total - 1, and the loop takes off the weights it passes. The
 * weights add up to 100, so n = 70 becomes 30, then 5, which is below 18 and gives the third
 * prize. randomInt takes whole numbers, so the weights must be integers.
 */
function drawPrize(): Prize {
  const total = PRIZES.reduce((s, p) => s + p.weight, 0)
  let n = randomInt(0, total)
  for (const p of PRIZES) {
    if (n < p.weight) return p
    n -= p.weight
  }
  // The loop returns for any n below the total, so this line is here for the return type.
  return PRIZES[0]
}

/**
 * Paths are stored root-relative and made absolute per request, because the origin can depend on
 * the request.
 */
function boxInfo(req: FastifyRequest, myScore: number): BlindBoxInfo {
  const abs = (p: string) => absoluteUrl(req, p)
  return {
    score: DRAW_COST,
    my_score: myScore,
    image_home_bg: abs(picture('home-bg')),
    image_home_btn: abs(picture('home-btn')),
    image_select_box_bg: abs(picture('select-bg')),
    image_banner: abs(picture('banner')),
    image_select_box_btn: abs(picture('select-btn')),
    image_shake_bg: abs(picture('shake-bg')),
    image_shake_get_btn: abs(picture('get-btn')),
    item: PRIZES.map((p) => ({ image: abs(p.image) })),
  }
}

export const blindBoxHandlers: Handlers = {
  mboxdetail: signedIn((user, params, req) => {
    if (idOf(params.id) !== BOX_ID) return fail(BOX_TEXT.noBox)
    return ok(boxInfo(req, pointsOf(req.server.state, user.id)))
  }),

  // Needs no sign-in, unlike the other two. The spreads build new objects, so the stored avatars
  // keep their own form instead of being rewritten with one request's origin.
  mboxlastlog: (_params, req) =>
    ok(
      boxState
        .of(req.server.state)
        .winners.slice(0, WINNERS_SHOWN)
        .map((w) => ({ ...w, user: { ...w.user, avatar: absoluteUrl(req, w.user.avatar) } })),
    ),

  mboxjoin: signedIn((user, params, req) => {
    const state = req.server.state
    if (idOf(params.id) !== BOX_ID) return fail(BOX_TEXT.noBox)
    const key = orderKeyOf(params.order_key)
    if (!key) return fail(BOX_TEXT.badParams)
    const box = boxState.of(state)
    // Looked up by user and key together, so two users may send the same key. This must come
    // before the points are changed, or a resent request would pay twice.
    const made = box.draws.find((d) => d.user_id === user.id && d.key === key)
    if (made) return ok({ image: absoluteUrl(req, made.prize.image) }, BOX_TEXT.won(made.prize.name))
    // A falsy result means the points do not cover the price. Nothing is recorded then, so the
    // same key can still draw once the user has enough.
    if (!changePoints(state, user.id, -DRAW_COST, '盲盒抽奖', 'blind_box')) return fail(BOX_TEXT.lacking)
    const prize = drawPrize()
    // This record is what makes a repeated key answer with the same prize, so the draws are not
    // trimmed as the winners are.
    box.draws.push({ user_id: user.id, key, prize, at: Math.floor(Date.now() / 1000) })
    box.winners.unshift({ user: { avatar: user.avatar, nickname: user.nickname }, name: prize.name })
    // Drops the oldest winners past the limit: 20 seeded ones and 11 draws make 31, cut to 30.
    // Math.min keeps a shorter list from being stretched with empty slots.
    box.winners.length = Math.min(box.winners.length, WINNERS_SHOWN)
    return ok({ image: absoluteUrl(req, prize.image) }, BOX_TEXT.won(prize.name))
  }),
}

export const blindBox: FastifyPluginAsync = async (app) => {
  app.endpoints(blindBoxHandlers)
  // The box's own pictures (backgrounds and buttons), a fixed set.
  app.get('/mbox/:file', async (req, reply) => {
    // A size suffix after the extension is dropped, so banner.png-500px answers with banner.png at
    // its stored size.
    const file = (req.params as { file: string }).file.replace(/-500px$/, '')
    if (!PICTURE_FILES.has(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(readFileSync(join(PICTURE_DIR, file)))
  })
}
