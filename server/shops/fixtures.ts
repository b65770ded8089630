// Merchant stores, the four store rankings and who follows whom. A store belongs to its
// merchant's account (`user_id`): that account is followed, chatted with and posts.
// The stores and rankings never change at run time; the follows do.
import type { StoreCategory, StoreRecord } from '../../src/types/shop'
import { registerFixture, type State } from '../core/state'
import { findUser, type StoredUser } from '../core/users'

/**
 * A store as kept: the store detail's record but for the viewer's `is_follow`. `img` is
 * root-relative, made absolute per request; `surety` is a deposit in yuan as text, or 0
 * (the number) or "" when the merchant has lodged none.
 */
export interface StoredStore extends Required<Omit<StoreRecord, 'is_follow'>> {
  /** When the store opened, for the "入驻时长" ranking. */
  since: string
}

type Row = [id: number, name: string, des: string, surety: number | string, since: string]

const ROWS: Row[] = [
  [7, '鞋匠工坊', '专注复古板鞋二十年', '5000', '2016-03-12'],
  [8, '步履潮鞋馆', '潮流球鞋 当季新款现货直发', '10000', '2018-07-01'],
  [9, '老王鞋柜', '十年老店，正品保障', '3000', '2015-05-20'],
  [10, '晋江运动鞋仓', '源头工厂 运动鞋批发零售', '8000', '2016-11-08'],
  [11, '小白鞋研究所', '只做百搭小白鞋', '2000', '2019-04-18'],
  [12, '木棉花女鞋', '温柔通勤女鞋 上班不累脚', 0, '2020-09-09'],
  [13, '温州皮鞋世家', '头层牛皮 手工缝线', '6000', '2017-02-14'],
  [14, '跑者补给站', '专业跑鞋 懂跑步的鞋店', '4000', '2019-10-26'],
  [15, '轻风帆布鞋', '小众原创帆布鞋', '', '2021-03-03'],
  [16, '老北京布鞋坊', '千层底手工布鞋 老手艺', '1000', '2014-08-16'],
  [17, '篮球部落', '实战篮球鞋 球员同款', '12000', '2018-01-20'],
  [18, '山野徒步', '户外徒步鞋 防水耐磨', '3000', '2020-05-05'],
  [19, '童趣童鞋馆', '宝宝学步鞋 软底防滑', '1500', '2021-06-01'],
  [20, '城市漫步', '一双鞋走遍城市的休闲鞋', '2500', '2019-12-12'],
  [21, '足下生辉', '婚鞋 宴会高跟鞋', '2000', '2020-02-20'],
  [22, '匠心手工皮鞋', '量脚定制手工皮鞋', '5000', '2015-10-10'],
  [23, '潮流前线', '限量联名 球鞋发售资讯', '20000', '2017-09-01'],
  [24, '一步一景', '国风原创绣花鞋', '800', '2022-01-15'],
  [25, '舒适家居鞋', '居家拖鞋 四季可穿', '500', '2021-11-11'],
  [26, '东莞鞋业直营店', '工厂直营 外贸原单', '7000', '2016-06-18'],
  [27, '阿甘跑鞋店', '经典复古跑鞋', '3500', '2018-04-04'],
  [28, '青春板鞋社', '学生党平价板鞋', '600', '2022-03-08'],
  [29, '厚底老爹鞋铺', '增高老爹鞋 显瘦百搭', '1800', '2020-07-07'],
  [30, '雪地靴专卖', '冬季保暖雪地靴', '2200', '2019-01-09'],
  [31, '凉拖夏日集', '夏季凉鞋拖鞋 清爽一夏', '900', '2021-05-20'],
  [32, '马丁靴工坊', '英伦马丁靴 硬朗耐穿', '4500', '2017-12-24'],
  [33, '乐福小铺', '软皮乐福鞋 通勤必备', '1200', '2015-03-30'],
  [34, '球鞋清洗护理', '球鞋清洗 翻新护理', '300', '2022-06-06'],
]

// Store 9 is run by the fixture account 10002 (鞋柜老王), so a merchant can sign in and
// open their own store; the other merchants exist only as store owners.
const OWNERS: Record<number, number> = { 9: 10002 }

export const STORES: readonly StoredStore[] = ROWS.map(([id, name, des, surety, since]) => ({
  id,
  user_id: OWNERS[id] ?? id * 10,
  name,
  img: `/media/store-${id}.png`,
  des,
  surety,
  wx_account: id === 7 ? 'xjgf2020' : `vt_shop${id}`,
  since,
}))

const depositOf = (s: StoredStore) => (typeof s.surety === 'string' && s.surety !== '' ? Number(s.surety) : 0)

export interface RankedCategory extends StoreCategory {
  /** Store ids in ranking order. */
  stores: number[]
}

const byDeposit = [...STORES].filter((s) => depositOf(s) > 0).sort((a, b) => depositOf(b) - depositOf(a) || a.id - b.id)

export const STORE_CATEGORIES: readonly RankedCategory[] = [
  // 20 + 5 rows: the first page is full and the second short.
  { id: 1, name: '实力排行', stores: STORES.slice(0, 25).map((s) => s.id) },
  // Exactly one full page.
  { id: 2, name: '担保排行', stores: byDeposit.slice(0, 20).map((s) => s.id) },
  { id: 3, name: '实力档口', stores: [10, 7, 13, 26, 17, 32] },
  { id: 4, name: '入驻时长', stores: [16, 33, 9, 22, 7] },
]

export function storeById(id: number | undefined): StoredStore | undefined {
  return id === undefined ? undefined : STORES.find((s) => s.id === id)
}

export function storeOfMerchant(userId: number | undefined): StoredStore | undefined {
  return userId === undefined ? undefined : STORES.find((s) => s.user_id === userId)
}

/** Who a merchant or user is shown as; `avatar` root-relative. */
export type Account = Pick<StoredUser, 'user_id' | 'nickname' | 'avatar'>

/** A merchant (shown under the store's name and logo) or a fixture user; undefined for anyone else. */
export function accountOf(state: State, userId: number | undefined): Account | undefined {
  if (userId === undefined) return undefined
  const user = findUser(state, userId)
  if (user) return { user_id: user.id, nickname: user.nickname, avatar: user.avatar }
  const store = storeOfMerchant(userId)
  return store && { user_id: store.user_id, nickname: store.name, avatar: store.img }
}

// Who follows, likes or collects what: "who:what" pairs kept in sets.

export function hasPair(set: Set<string>, who: number | undefined, what: number): boolean {
  return who !== undefined && set.has(`${who}:${what}`)
}

/** Flips the pair and tells whether it is now there. */
export function flipPair(set: Set<string>, who: number, what: number): boolean {
  const key = `${who}:${what}`
  if (set.delete(key)) return false
  set.add(key)
  return true
}

/** "follower:followed" pairs. */
export const follows = registerFixture('follows', () => new Set<string>(['10002:70', '10003:70', '10003:170']))

export function setFollowing(state: State, follower: number, followed: number, on: boolean): void {
  const key = `${follower}:${followed}`
  if (on) follows.of(state).add(key)
  else follows.of(state).delete(key)
}
