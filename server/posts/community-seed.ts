// The community's generated posts: the home channels (enough for many pages of the home
// waterfall, covers in four picture shapes) and the want-to-buy posts of channel 29. Built
// from tables, the same on every start.
import { sampleVideo } from '../media/videos'
import type { StoredPost } from './fixtures'

/** Channel of the want-to-buy posts. */
export const WANT_CHANNEL = 29

/** The post channels of the home tab, in the order the backend lists them. */
export const HOME_CHANNELS = [
  { id: 1, title: '推荐', image: '/media/cat-1.png', description: '大家都在看的好鞋' },
  { id: 2, title: '穿搭', image: '/media/cat-2.png', description: '一双鞋的一百种穿法' },
  { id: 3, title: '球鞋', image: '/media/cat-3.png', description: '球鞋资讯与上脚' },
  { id: 4, title: '测评', image: '/media/cat-4.png', description: '真实测评不踩坑' },
] as const

/**
 * Cover shapes by picture name: the media host draws each name's prefix at its own size, so the
 * waterfall gets portrait (3:4), square, landscape (4:3) and tall (about 2:3) covers.
 */
const SHAPES = ['post', 'goods', 'detail', 'poster'] as const

const TOPICS = ['复古板鞋', '小白鞋', '跑步鞋', '帆布鞋', '老爹鞋', '篮球鞋', '乐福鞋', '马丁靴', '徒步鞋', '厚底鞋']

/** Found in exactly ten posts: a search that fills one page and no more. */
export const TEN_MATCH_WORD = '玛丽珍鞋'

const TITLES = [
  '{t}上脚分享，真的太舒服了',
  '{t}｜一周通勤穿搭',
  '{t}怎么选？看完这篇不踩坑',
  '开箱实拍：新入手的{t}',
  '{t}配色合集，你最喜欢哪一双',
  '{t}保养小技巧，穿三年还像新的',
  '学生党平价{t}推荐',
  '周末出街就靠这双{t}',
  '{t}真实测评：优点和缺点都说清楚',
  '雨季来了，{t}还能穿吗',
  '今天的OOTD，{t}是灵魂',
  '{t}尺码怎么选，偏大还是偏小',
]

const PARAGRAPHS = [
  '鞋面做工很细，走线整齐，没有多余的胶水印。',
  '鞋底软硬适中，走一天下来脚也不累。',
  '平时穿38码，这双拍38刚好，脚背高的可以大半码。',
  '搭配直筒牛仔裤和白T，简单又好看。',
  '颜色比图片稍深一点，实物更耐看。',
  '买之前纠结了很久，收到之后觉得值了。',
  '鞋垫有缓震，长时间站立也还可以。',
  '建议第一次穿的时候穿厚一点的袜子，磨合几天就好。',
]

const TAGS = ['穿搭', '上脚', '开箱', '选鞋攻略', '平价好物', '通勤', '学生党']

/** Authors: merchants (by their account) and the fixture users. */
const AUTHORS = [10002, 80, 10003, 110, 140, 10001, 170, 200, 10005, 230, 270, 10004, 150, 320]

const WANTS = [
  '求购：{s}码{t}，九成新以上',
  '收一双{t}，{s}码，预算{p}以内',
  '有没有闲置的{t}？{s}码，可小刀',
  '急求{t}，{s}码，同城可面交',
  '求一双{s}码的{t}，成色好价格好说',
]

const WANT_PARAGRAPHS = [
  '最好是正品带盒，鞋底磨损不要太严重。',
  '可以先发细节图，合适的话直接拍。',
  '支持平台验货，走担保交易。',
  '颜色不限，黑白优先。',
]

const SIZES = ['36', '37', '38', '39', '40', '41', '42', '43']

const HOUR = 3600_000
/** The newest generated post, older than the hand-written ones; the others go back a few hours each. */
const NEWEST = Date.UTC(2025, 3, 30, 20, 30)

const pad = (n: number) => String(n).padStart(2, '0')

function dayOf(t: number): { text: string; folder: string } {
  const d = new Date(t)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return { text: `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`, folder: date.replaceAll('-', '') }
}

/** A small deterministic spread of numbers from an index. */
const spread = (k: number, mod: number, salt = 0) => ((k * 2654435761 + salt * 40503) >>> 0) % mod

/** How many home posts each channel gets, in id order after the want-to-buy posts. */
const CHANNEL_COUNTS: readonly [channel: number, count: number][] = [
  [1, 200],
  [2, 20],
  [3, 20],
  [4, 15],
]

/** Below the hand-written posts' ids, so those stay the newest of every list. */
const FIRST_ID = 1
const WANT_COUNT = 25
/** The want-to-buy posts of user 10001 (小林同学), for their "我的求购". */
const OWN_WANTS = new Set([3, 11, 17, 22])

function homePost(k: number, id: number, channel: number): StoredPost {
  const { text, folder } = dayOf(NEWEST - k * 7 * HOUR - spread(k, 50) * 60_000)
  const topic = k % 20 === 7 && k < 200 ? TEN_MATCH_WORD : TOPICS[spread(k, TOPICS.length, 1)]
  const video = k % 9 === 4
  const shape = SHAPES[spread(k, SHAPES.length, 2)]
  const count = video ? 0 : 1 + spread(k, 4, 3)
  return {
    id,
    user_id: AUTHORS[spread(k, AUTHORS.length, 4)],
    channel_id: channel,
    type: video ? 1 : 0,
    title: TITLES[spread(k, TITLES.length, 5)].replace('{t}', topic),
    content: [0, 1, 2]
      .slice(0, 1 + spread(k, 3, 6))
      .map((i) => `<p>${PARAGRAPHS[(spread(k, PARAGRAPHS.length, 7) + i * 3) % PARAGRAPHS.length]}</p>`)
      .join(''),
    pictures: Array.from({ length: count }, (_, i) => `/uploads/${folder}/${i ? 'post' : shape}-c${id}-${i + 1}.jpg`),
    cover: video ? sampleVideo(id).poster : '',
    diyname: video ? sampleVideo(id).video : '',
    file_id: video ? `52858907998${String(id).padStart(8, '0')}` : '',
    status: 'normal',
    price: spread(k, 3, 8) ? String(199 + spread(k, 700, 9)) : '0',
    goods_id: 0,
    tags: [TAGS[spread(k, TAGS.length, 10)]],
    likes: spread(k, 900, 11),
    collects: spread(k, 200, 12),
    create_date: text,
  }
}

function wantPost(k: number, id: number): StoredPost {
  const { text, folder } = dayOf(NEWEST - k * 5 * HOUR - spread(k, 40, 20) * 60_000)
  const topic = TOPICS[spread(k, TOPICS.length, 21)]
  const title = WANTS[spread(k, WANTS.length, 22)]
    .replace('{t}', topic)
    .replace('{s}', SIZES[spread(k, SIZES.length, 23)])
    .replace('{p}', String(200 + spread(k, 6, 24) * 100))
  const shape = SHAPES[spread(k, SHAPES.length, 25)]
  return {
    id,
    user_id: OWN_WANTS.has(k) ? 10001 : AUTHORS.filter((a) => a !== 10001)[spread(k, AUTHORS.length - 1, 26)],
    channel_id: WANT_CHANNEL,
    type: 0,
    title,
    content: `<p>${WANT_PARAGRAPHS[spread(k, WANT_PARAGRAPHS.length, 27)]}</p>`,
    pictures: [`/uploads/${folder}/${shape}-w${id}-1.jpg`],
    cover: '',
    diyname: '',
    file_id: '',
    status: 'normal',
    price: '0',
    goods_id: 0,
    tags: [],
    likes: spread(k, 30, 28),
    collects: spread(k, 10, 29),
    create_date: text,
  }
}

/** The generated posts, newest (highest id) first within each kind. */
export function communityPosts(): StoredPost[] {
  const out: StoredPost[] = []
  // Want-to-buy posts take the ids from FIRST_ID, home posts the ones above.
  for (let k = 0; k < WANT_COUNT; k++) out.push(wantPost(k, FIRST_ID + WANT_COUNT - k))
  let k = 0
  const total = CHANNEL_COUNTS.reduce((n, [, c]) => n + c, 0)
  for (const [channel, count] of CHANNEL_COUNTS) {
    for (let i = 0; i < count; i++, k++) out.push(homePost(k, FIRST_ID + WANT_COUNT + total - k, channel))
  }
  return out
}
