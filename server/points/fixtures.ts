// Points goods, exchange orders and sign-in days as the stand-in keeps them.
import type { PointGoods, PointGoodsType } from '../../src/types/points'
import { registerFixture, type State } from '../core/state'

/** A stored exchange order: the record the list sends and what the stand-in needs besides. */
export interface StoredPointOrder {
  id: number
  user_id: number
  goods_id: number
  goods_name: string
  point: number
  type: PointGoodsType
  /** Unix seconds */
  createtime: number
  status: 0 | 1
  express_no: string
  shipping_tel: string
  address_id: number
  /** ms when the parcel left the warehouse; 0 while it waits */
  shipped_at: number
}

export interface PointsBook {
  goods: PointGoods[]
  orders: StoredPointOrder[]
  nextOrder: number
  /** signed-in days per user, local "yyyy-mm-dd" */
  signs: Record<number, string[]>
  /** today's post and comment rewards received, per user */
  done: Record<number, { post_count: number; comment_count: number }>
  /** each user's last exchange, so a repeated request within a moment is the same exchange */
  lastExchange: Record<number, { key: string; at: number }>
}

const desc = (lines: string[]) =>
  lines.map((l) => `<p>${l}</p>`).join('') + '<p><img src="/media/pgoods-desc.png" alt=""></p>'

// [name, type, point, stock]
const GOODS: [string, PointGoodsType, number, number][] = [
  ['运动棉袜三双装', 'goods', 300, 86],
  ['经典帆布鞋带两副', 'goods', 120, 200],
  ['鞋面清洁泡沫', 'goods', 380, 40],
  ['防水喷雾', 'goods', 560, 25],
  ['皮鞋护理套装', 'goods', 680, 18],
  ['复古低帮帆布板鞋', 'goods', 2800, 5],
  ['气垫缓震跑步鞋', 'goods', 4200, 3],
  ['便携鞋撑一对', 'goods', 450, 60],
  ['限量联名钥匙扣', 'goods', 1000, 0],
  ['品牌帆布袋', 'goods', 900, 30],
  ['5元无门槛券', 'coupon', 100, 999],
  ['满199减20券', 'coupon', 300, 500],
  ['满399减50券', 'coupon', 600, 300],
  ['满999减150券', 'coupon', 1500, 80],
  ['1元现金红包', 'money', 200, 300],
  ['5元现金红包', 'money', 800, 120],
  ['10元现金红包', 'money', 1500, 60],
  ['积分专享帆布鞋', 'goods', 1180, 12],
]

export const pointsBook = registerFixture('points-book', (): PointsBook => {
  const now = Date.now()
  const goods = GOODS.map(([goods_name, type, point, stock], i): PointGoods => ({
    id: 301 + i,
    goods_name,
    cover: `/media/pgoods-${301 + i}.png`,
    point,
    stock,
    type,
    desc: desc(
      type === 'goods'
        ? [`${goods_name}，积分商城专享。`, '兑换后7个工作日内发货，全国包邮（港澳台及偏远地区除外）。']
        : type === 'coupon'
          ? [`${goods_name}，兑换后发放至“我的优惠券”。`, '有效期30天，不可与其他优惠同享。']
          : [`${goods_name}，兑换后即时到账“我的余额”。`, '可在余额页提现至微信零钱。'],
    ),
  }))
  const sec = Math.floor(now / 1000)
  const day = 86_400
  const orders: StoredPointOrder[] = [
    {
      id: 7001,
      user_id: 10001,
      goods_id: 301,
      goods_name: '运动棉袜三双装',
      point: 300,
      type: 'goods',
      createtime: sec - 20 * day,
      status: 1,
      express_no: 'SF1402217700158',
      shipping_tel: '13800138001',
      address_id: 201,
      shipped_at: now - 19 * day * 1000,
    },
    {
      id: 7002,
      user_id: 10001,
      goods_id: 311,
      goods_name: '5元无门槛券',
      point: 100,
      type: 'coupon',
      createtime: sec - 12 * day,
      status: 1,
      express_no: '',
      shipping_tel: '',
      address_id: 201,
      shipped_at: 0,
    },
  ]
  return {
    goods,
    orders,
    nextOrder: 7101,
    signs: { 10001: pastSignDays(now) },
    done: { 10001: { post_count: 1, comment_count: 2 } },
    lastExchange: {},
  }
})

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "yyyy-mm-dd" of a time. */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// Some days of this month and the last, never today: the first sign-in of a day is the user's own.
function pastSignDays(now: number): string[] {
  const out: string[] = []
  for (const back of [1, 2, 4, 5, 6, 9, 12, 20, 26, 33, 34, 40]) out.push(dayKey(now - back * 86_400_000))
  return out
}

export const findGoods = (state: State, id: number | undefined): PointGoods | undefined =>
  pointsBook.of(state).goods.find((g) => g.id === id)
