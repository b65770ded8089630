// Goods reviews: the seeded ones of the fixture goods and every review written since,
// one per order line. Reviews the backend made by default (a buyer who wrote none) count
// in a goods' `comment_num` but are never listed.
import { registerFixture, type Absolute, type State } from '../core/state'

export interface StoredReview {
  id: number
  goods_id: number
  /** The order record's `id` (the sub-order) the review belongs to. */
  order_id: number
  user_id: number
  nickname: string
  /** Root-relative. */
  avatar: string
  add_time_text: string
  content: string
  /** Root-relative picture addresses. */
  pics: string[]
  /** Made by the backend for a buyer who wrote none: counted, not listed. */
  by_default?: true
}

const REVIEWERS: [id: number, name: string][] = [
  [10001, '小林同学'],
  [10003, '阿杰的球鞋'],
  [20001, '穿搭小能手'],
  [20002, '球鞋控阿明'],
  [20003, '奶茶不加糖'],
  [20004, '周末去爬山'],
  [20005, '南方的风'],
  [20006, '跑步的猫'],
  [20007, '晴天娃娃'],
  [20008, '老陈'],
]

const REVIEW_TEXTS = [
  '鞋子做工很扎实，帆布厚实，鞋底软硬适中，穿一天都不累。',
  '码数标准，平时穿37拍的37刚刚好，颜色和图片一样。',
  '第二次回购了，百搭好看，搭配牛仔裤很出彩。',
  '物流很快，两天就到了，鞋盒包装完好。',
  '刚上脚有一点点磨后跟，穿两天就好了，整体满意。',
  '客服很耐心，帮我对比了尺码，推荐购买。',
  '质感比想象中好，线头处理得很干净。',
  '鞋底防滑效果不错，下雨天也敢穿。',
  '性价比很高，同事看到也想买一双。',
  '颜色有点显旧，但复古风就是这个感觉，喜欢。',
]

/** What the backend writes for a buyer who left no review. */
const DEFAULT_TEXT = '此用户没有填写评价。'

interface ReviewPlan {
  goodsId: number
  count: number
  /** Positions (newest first) of the reviews that carry pictures, with how many each. */
  pictures: Record<number, number>
  /** The newest review's day, "yyyy-mm-dd". */
  from: string
  /** Reviews made by default, beside the listed ones. */
  byDefault?: number
}

const REVIEW_PLANS: ReviewPlan[] = [
  { goodsId: 15, count: 10, pictures: { 1: 2, 2: 1, 5: 3, 8: 1 }, from: '2025-06-20' },
  // Every review with pictures: more than the detail page shows.
  {
    goodsId: 18,
    count: 10,
    pictures: { 0: 1, 1: 2, 2: 1, 3: 1, 4: 2, 5: 1, 6: 1, 7: 3, 8: 1, 9: 1 },
    from: '2025-05-30',
    byDefault: 2,
  },
  { goodsId: 16, count: 3, pictures: { 0: 1 }, from: '2025-06-02', byDefault: 1 },
  { goodsId: 11, count: 2, pictures: {}, from: '2025-04-11' },
  { goodsId: 19, count: 1, pictures: { 0: 2 }, from: '2025-06-10' },
]

function dayBefore(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - n)
  return d.toISOString().slice(0, 10)
}

const avatarOf = (userId: number) => `/media/avatar-${userId % 100}.png`

export interface ReviewBook {
  nextId: number
  list: StoredReview[]
}

function seedReviews(): ReviewBook {
  const list: StoredReview[] = []
  let id = 9000
  for (const plan of REVIEW_PLANS) {
    for (let d = 0; d < (plan.byDefault ?? 0); d++) {
      const [user_id, nickname] = REVIEWERS[(plan.goodsId + d + 5) % REVIEWERS.length]
      id += 1
      list.push({
        id,
        goods_id: plan.goodsId,
        order_id: 50000 + id,
        user_id,
        nickname,
        avatar: avatarOf(user_id),
        add_time_text: `${dayBefore(plan.from, 40 + d)} 00:00`,
        content: DEFAULT_TEXT,
        pics: [],
        by_default: true,
      })
    }
    // Oldest first, so ids grow with time and the newest has the highest id.
    for (let i = plan.count - 1; i >= 0; i--) {
      const [user_id, nickname] = REVIEWERS[(plan.goodsId + i) % REVIEWERS.length]
      const pics = Array.from(
        { length: plan.pictures[i] ?? 0 },
        (_, k) => `/uploads/20250621/review-${plan.goodsId}-${i + 1}-${k + 1}.jpg`,
      )
      id += 1
      list.push({
        id,
        goods_id: plan.goodsId,
        order_id: 50000 + id,
        user_id,
        nickname,
        avatar: avatarOf(user_id),
        add_time_text: `${dayBefore(plan.from, i * 3)} ${String(9 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
        content: REVIEW_TEXTS[(plan.goodsId + i) % REVIEW_TEXTS.length],
        pics,
      })
    }
  }
  // The review of user 10001's completed order 9006 (record id 506), which the order list
  // offers as "查看评价".
  list.push({
    id: ++id,
    goods_id: 18,
    order_id: 506,
    user_id: 10001,
    nickname: '小林同学',
    avatar: avatarOf(10001),
    add_time_text: '2025-06-01 20:15',
    content: '麂皮质感很好，德训鞋的版型很正，配色低调耐看，已经推荐给朋友了。',
    pics: ['/uploads/20250621/review-18-506-1.jpg', '/uploads/20250621/review-18-506-2.jpg'],
  })
  return { nextId: id + 1, list }
}

export const reviewBook = registerFixture('reviews', seedReviews)

/** The listed reviews of a goods, newest first. */
export function reviewsOf(state: State, goodsId: number): StoredReview[] {
  return reviewBook
    .of(state)
    .list.filter((r) => r.goods_id === goodsId && !r.by_default)
    .sort((a, b) => b.id - a.id)
}

/** Every review of a goods, the default ones included: its `comment_num`. */
export function commentCount(state: State, goodsId: number): number {
  return reviewBook.of(state).list.filter((r) => r.goods_id === goodsId).length
}

/** The listed review of an order record, the first when it has several lines. */
export function reviewOfOrder(state: State, orderId: number): StoredReview | undefined {
  return reviewBook.of(state).list.find((r) => r.order_id === orderId && !r.by_default)
}

/** The review of one order line, default ones included. */
export function reviewOfLine(state: State, orderId: number, goodsId: number): StoredReview | undefined {
  return reviewBook.of(state).list.find((r) => r.order_id === orderId && r.goods_id === goodsId)
}

export function addReview(state: State, review: Omit<StoredReview, 'id'>): StoredReview {
  const book = reviewBook.of(state)
  const stored = { ...review, id: book.nextId++ }
  book.list.push(stored)
  return stored
}

/** A review as `goods_comment` lists it. */
export function reviewView(r: StoredReview, abs: Absolute) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    order_id: r.order_id,
    user_id: r.user_id,
    nickname: r.nickname,
    avatar: abs(r.avatar),
    add_time_text: r.add_time_text,
    content: r.content,
    pics: r.pics.map(abs).join(','),
  }
}
