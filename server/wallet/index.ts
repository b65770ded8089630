// The wallet: the balance entries, the withdrawal page's facts (the switch, the account it pays
// to, the limit) and withdrawals to the WeChat wallet, which take money off the ledger once.
import type { FastifyPluginAsync } from 'fastify'
import { amountFen, fenYuan, WITHDRAW_TEXT } from '../../src/common/withdrawal-amount'
import { chinaText } from '../coupons/fixtures'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { orderKeyOf, paging, pageOf, text } from '../core/params'
import type { Handlers } from '../core/router'
import type { State } from '../core/state'
import { balanceOf, changeMoney, entriesOf, signedYuan, walletState } from './ledger'

export { balanceOf, changeMoney } from './ledger'

export const WALLET_TEXT = {
  badParams: '参数错误',
  malformed: WITHDRAW_TEXT.malformed,
  noWechat: '请先绑定微信',
  short: '可提现余额不足',
  overDay: '超出当日最高可提现金额',
  done: '提现申请已提交，预计1-3个工作日到账',
} as const

/** What one user may withdraw in a China-time day, all requests together. */
export const DAY_LIMIT_FEN = 20000
const WITHDRAW_MEMO = '提现到微信零钱'
const DIRECTIONS = ['', 'income', 'outcome'] as const
type Direction = (typeof DIRECTIONS)[number]

const dayOf = (seconds: number) => chinaText(seconds).slice(0, 10)

/** Withdrawn today (China time) so far, in fen. */
function withdrawnToday(state: State, userId: number): number {
  const today = dayOf(Math.floor(Date.now() / 1000))
  return entriesOf(state, userId, 'outcome')
    .filter((e) => e.memo === WITHDRAW_MEMO && dayOf(e.createtime) === today)
    .reduce((sum, e) => sum - e.delta_fen, 0)
}

export const walletHandlers: Handlers = {
  usermoney: signedIn((user, params, req) => {
    const p = paging(params, 'limit', 20)
    const type = text(params.type)
    if (!p || !(DIRECTIONS as readonly string[]).includes(type)) return fail(WALLET_TEXT.badParams)
    const rows = pageOf(entriesOf(req.server.state, user.id, type as Direction), p)
    return ok({
      list: rows.map((e) => ({ id: e.id, memo: e.memo, money: signedYuan(e.delta_fen), createtime: e.createtime })),
    })
  }),

  user_extractinfo: signedIn((user, _params, req) => {
    const state = req.server.state
    return ok({
      withdraw_switch: walletState.of(state).withdrawSwitch ? '1' : '0',
      money: fenYuan(balanceOf(state, user.id)),
      max_money: fenYuan(DAY_LIMIT_FEN),
      extract_type: 'weixin',
      bind_wechat: user.bind_wechat === 1 ? 1 : 0,
    })
  }),

  user_extractadd: signedIn((user, params, req) => {
    const state = req.server.state
    if (text(params.extract_type) !== 'weixin') return fail(WALLET_TEXT.badParams)
    const key = orderKeyOf(params.order_key)
    if (key === undefined) return fail(WALLET_TEXT.badParams)
    const fen = amountFen(text(params.money))
    if (fen === null || fen <= 0) return fail(WALLET_TEXT.malformed)
    // The same request again (a lost reply, a resent request): the withdrawal it made, not a second one.
    const before = key ? walletState.of(state).entries.find((e) => e.user_id === user.id && e.key === key) : undefined
    if (before) {
      if (before.delta_fen !== -fen) return fail(WALLET_TEXT.badParams)
      return ok({ money: fenYuan(balanceOf(state, user.id)) }, WALLET_TEXT.done)
    }
    if (user.bind_wechat !== 1) return fail(WALLET_TEXT.noWechat, 0, { no_wechat: 1 })
    if (withdrawnToday(state, user.id) + fen > DAY_LIMIT_FEN) return fail(WALLET_TEXT.overDay)
    if (fen > balanceOf(state, user.id) || !changeMoney(state, user.id, -fen, WITHDRAW_MEMO, key)) {
      return fail(WALLET_TEXT.short)
    }
    return ok({ money: fenYuan(balanceOf(state, user.id)) }, WALLET_TEXT.done)
  }),
}

export const wallet: FastifyPluginAsync = async (app) => {
  app.endpoints(walletHandlers)
  if (!app.control) return
  // Whether the balance page offers withdrawals, and a user's balance set by an entry.
  app.post('/__test/wallet', async (req, reply) => {
    const body = (req.body ?? {}) as { withdraw_switch?: unknown; user_id?: unknown; add_fen?: unknown }
    if (body.withdraw_switch !== undefined) {
      if (typeof body.withdraw_switch !== 'boolean')
        return reply.code(400).send({ ok: false, error: 'withdraw_switch' })
      walletState.of(app.state).withdrawSwitch = body.withdraw_switch
    }
    if (body.add_fen !== undefined) {
      const entry = changeMoney(app.state, Number(body.user_id), Number(body.add_fen), '现金红包')
      if (!entry) return reply.code(400).send({ ok: false, error: 'refused' })
    }
    return { ok: true }
  })
}
