// The older feed page's built-in posts: it asks no backend for them. The videos and posters are
// the stand-in's sample clips; the ids are posts the backend knows, so their comments open.
import type { FeedItem } from '@/types/feed'

type Sample = Pick<FeedItem, 'id' | 'user_id' | 'username' | 'msg' | 'like_n' | 'sms_n' | 'collect_n'> & {
  /** which of the sample clips (1 to 8) */
  clip: number
  like?: boolean
}

/** The record as a fresh cell: muted under its cover, paused, nothing shown of the strip. */
function cell(s: Sample): FeedItem {
  return {
    user_id: s.user_id,
    id: s.id,
    // The page names the post to the comment panel by this id, so it carries the post's.
    _id: String(s.id),
    username: s.username,
    href: `/media/avatar-${s.user_id % 100}.png`,
    img: `/media/videos/feed-${s.clip}.jpg`,
    msg: s.msg,
    state: 'pause',
    like: !!s.like,
    like_n: s.like_n,
    sms_n: s.sms_n,
    src: `/media/videos/feed-${s.clip}.mp4`,
    isShowimage: false,
    isplay: true,
    isShowProgressBarTime: false,
    playIng: false,
    goods_name: '',
    goods_id: 0,
    goods_price: '',
    goods_img: '',
    collect: false,
    collect_n: s.collect_n,
    is_follow: false,
  }
}

const SAMPLES2: readonly Sample[] = [
  {
    id: 297,
    user_id: 70,
    clip: 1,
    username: '鞋匠工坊',
    msg: '气垫篮球鞋实测，两个小时全场，脚感很稳',
    like_n: 240,
    sms_n: 10,
    collect_n: 51,
  },
  {
    id: 300,
    user_id: 70,
    clip: 2,
    username: '鞋匠工坊',
    msg: '复古低帮帆布板鞋，夏天就穿这一双',
    like_n: 128,
    sms_n: 12,
    collect_n: 36,
  },
  {
    id: 298,
    user_id: 70,
    clip: 3,
    username: '鞋匠工坊',
    msg: '一双板鞋的诞生：裁片、车帮、绷楦、硫化',
    like_n: 86,
    sms_n: 7,
    collect_n: 20,
    like: true,
  },
  {
    id: 296,
    user_id: 70,
    clip: 4,
    username: '鞋匠工坊',
    msg: '跑步鞋怎么选？先看足弓，再看跑量',
    like_n: 512,
    sms_n: 25,
    collect_n: 190,
  },
  {
    id: 294,
    user_id: 70,
    clip: 5,
    username: '鞋匠工坊',
    msg: '经典白色板鞋，怎么穿都不会错',
    like_n: 77,
    sms_n: 3,
    collect_n: 14,
  },
  {
    id: 293,
    user_id: 70,
    clip: 6,
    username: '鞋匠工坊',
    msg: '高帮帆布鞋回归，老顾客都懂',
    like_n: 64,
    sms_n: 2,
    collect_n: 9,
  },
  {
    id: 292,
    user_id: 70,
    clip: 7,
    username: '鞋匠工坊',
    msg: '全黑板鞋，耐脏又好搭，通勤首选',
    like_n: 93,
    sms_n: 4,
    collect_n: 18,
  },
  {
    id: 291,
    user_id: 70,
    clip: 8,
    username: '鞋匠工坊',
    msg: '厚底板鞋，悄悄增高三厘米',
    like_n: 151,
    sms_n: 1,
    collect_n: 42,
  },
  {
    id: 290,
    user_id: 70,
    clip: 1,
    username: '鞋匠工坊',
    msg: '麂皮德训鞋，秋冬提前备上',
    like_n: 58,
    sms_n: 5,
    collect_n: 11,
  },
  {
    id: 288,
    user_id: 80,
    clip: 2,
    username: '潮流前线',
    msg: '当季新款球鞋到货，尺码齐全',
    like_n: 205,
    sms_n: 3,
    collect_n: 60,
  },
]

/** The ten posts the page plays, as fresh cells each time (the list repeats them without end). */
export const userList2 = (): FeedItem[] => SAMPLES2.map(cell)

/** A longer sample list that nothing plays. */
export const userList1 = (): FeedItem[] =>
  Array.from({ length: 16 }, (_, i) => {
    const s = SAMPLES2[i % SAMPLES2.length]
    return cell({ ...s, clip: (i % 8) + 1 })
  })

/** A third sample list that nothing plays. */
export const userList = (): FeedItem[] => SAMPLES2.map((s, i) => cell({ ...s, clip: ((i + 3) % 8) + 1 }))
