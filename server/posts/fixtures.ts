// Community posts, their comments, and each user's likes and collections. Counts
// (likes, collections) live on the records and move with every toggle; comment counts
// are the length of the stored list, so they never drift.
import type { Archive, ArchiveComment } from '../../src/types/post'
import { registerFixture, type Absolute, type State } from '../core/state'
import { goodsById } from '../goods/fixtures'
import { accountOf, follows, hasPair } from '../shops/fixtures'
import { sampleVideo } from '../media/videos'
import { OWN_POST_SEEDS } from '../my-posts/seed'
import { communityPosts } from './community-seed'

/** The fields of a post record kept as they are sent (`diyname`, a video's address, root-relative). */
type KeptPostField =
  | 'id'
  | 'user_id'
  | 'channel_id'
  | 'title'
  | 'content'
  | 'diyname'
  | 'file_id'
  | 'status'
  | 'goods_id'
  | 'likes'
  | 'collects'
  | 'create_date'

/** A post as kept; the author, the viewer's marks, the comment count and the goods are added when sent. */
export interface StoredPost extends Required<Pick<Archive, KeptPostField>> {
  /** 0 picture post, 1 video post. */
  type: 0 | 1
  /** Root-relative picture addresses; the first is the cover of a picture post. */
  pictures: string[]
  /** Cover of a video post. */
  cover: string
  price: string
  tags: string[]
}

/** A comment as kept (`avatar` root-relative); the viewer's `is_like` is added when sent. */
export type StoredComment = Required<Omit<ArchiveComment, 'is_like'>>

/** A post as seeded: the records and files are made from it. */
export interface PostSeed {
  id: number
  user_id: number
  title: string
  paragraphs: string[]
  /** How many pictures (0 for a text post); ignored for video posts. */
  pictures: number
  day: string
  price: string
  goods_id?: number
  tags?: string[]
  comments: number
  likes: number
  collects: number
  video?: { status: string }
  channel?: number
}

const html = (paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('')

function post(s: PostSeed): StoredPost {
  const upload = s.day.slice(0, 10).replaceAll('-', '')
  const video = s.video !== undefined
  return {
    id: s.id,
    user_id: s.user_id,
    channel_id: s.channel ?? 1,
    type: video ? 1 : 0,
    title: s.title,
    content: html(s.paragraphs),
    pictures: video ? [] : Array.from({ length: s.pictures }, (_, i) => `/uploads/${upload}/post-${s.id}-${i + 1}.jpg`),
    cover: video ? sampleVideo(s.id).poster : '',
    diyname: video ? sampleVideo(s.id).video : '',
    file_id: video ? `52858907997${String(s.id).padStart(8, '0')}` : '',
    status: s.video?.status ?? 'normal',
    price: s.price,
    goods_id: s.goods_id ?? 0,
    tags: s.tags ?? [],
    likes: s.likes,
    collects: s.collects,
    create_date: s.day,
  }
}

// User 70 (鞋匠工坊) has twelve posts, newest first: 300 down to 289.
const SEEDS: PostSeed[] = [
  {
    id: 300,
    user_id: 70,
    title: '复古低帮帆布板鞋 | 夏天就穿这一双',
    price: '599',
    goods_id: 15,
    pictures: 3,
    day: '2025-06-18 20:30',
    tags: ['复古板鞋', '夏日穿搭'],
    comments: 12,
    likes: 128,
    collects: 36,
    paragraphs: [
      '这双<strong>复古低帮帆布板鞋</strong>是店里今年卖得最好的一款，高密度帆布透气不闷脚。',
      '硫化大底走一天也不累，36到39码都有，平时穿多大就拍多大。',
      '喜欢的朋友可以直接点下方商品卡片购买，有尺码问题随时问我。',
    ],
  },
  {
    id: 299,
    user_id: 70,
    title: '店铺公告：端午期间正常发货',
    price: '0',
    pictures: 0,
    day: '2025-06-15 09:00',
    comments: 0,
    likes: 12,
    collects: 1,
    paragraphs: ['端午节期间店铺正常营业，下午四点前的订单当天发出。', '祝大家节日快乐！'],
  },
  {
    id: 298,
    user_id: 70,
    title: '一双板鞋的诞生：从裁片到成鞋',
    price: '0',
    pictures: 1,
    day: '2025-06-11 14:20',
    tags: ['手工'],
    comments: 7,
    likes: 86,
    collects: 20,
    paragraphs: ['每一双鞋都要经过裁片、车帮、绷楦、硫化四道大工序。', '老师傅做了二十年，手上有数。'],
  },
  {
    id: 297,
    user_id: 70,
    title: '上脚视频：气垫篮球鞋实测',
    price: '899',
    goods_id: 19,
    pictures: 0,
    day: '2025-06-08 19:45',
    comments: 10,
    likes: 240,
    collects: 51,
    video: { status: 'normal' },
    paragraphs: ['实测弹跳和缓震，打了两个小时全场，脚感很稳。'],
  },
  {
    id: 296,
    user_id: 70,
    title: '跑步鞋怎么选？看完这篇不踩坑',
    price: '459',
    goods_id: 16,
    pictures: 3,
    day: '2025-06-05 21:10',
    tags: ['跑步', '选鞋攻略'],
    comments: 25,
    likes: 512,
    collects: 190,
    paragraphs: ['先看足弓类型，再看跑量，最后才是颜值。', '新手建议选缓震好一点的，黑白两色都百搭。'],
  },
  {
    id: 295,
    user_id: 70,
    title: '新款预告视频（审核中）',
    price: '0',
    pictures: 0,
    day: '2025-06-02 10:00',
    comments: 0,
    likes: 0,
    collects: 0,
    video: { status: 'hidden' },
    paragraphs: ['下周上新，先睹为快。'],
  },
  {
    id: 294,
    user_id: 70,
    title: '经典白色板鞋，怎么穿都不会错',
    price: '329',
    goods_id: 11,
    pictures: 2,
    day: '2025-05-29 18:30',
    tags: ['小白鞋'],
    comments: 3,
    likes: 64,
    collects: 15,
    paragraphs: ['白色板鞋配牛仔裤、配裙子都好看，学生党上班族都合适。'],
  },
  {
    id: 293,
    user_id: 70,
    title: '高帮帆布鞋回归，老顾客都懂',
    price: '269',
    goods_id: 12,
    pictures: 2,
    day: '2025-05-25 12:00',
    comments: 2,
    likes: 41,
    collects: 9,
    paragraphs: ['经典款返场，鞋舌加厚，不磨脚踝。'],
  },
  {
    id: 292,
    user_id: 70,
    title: '全黑板鞋，耐脏又好搭',
    price: '359',
    goods_id: 13,
    pictures: 1,
    day: '2025-05-20 20:00',
    comments: 4,
    likes: 37,
    collects: 6,
    paragraphs: ['上班通勤必备，雨天也不怕脏。'],
  },
  {
    id: 291,
    user_id: 70,
    title: '厚底板鞋，悄悄增高三厘米',
    price: '429',
    goods_id: 14,
    pictures: 3,
    day: '2025-05-16 16:40',
    tags: ['增高'],
    comments: 1,
    likes: 58,
    collects: 14,
    paragraphs: ['厚底但很轻，女生穿显腿长。'],
  },
  {
    id: 290,
    user_id: 70,
    title: '麂皮德训鞋，秋冬提前备上',
    price: '499',
    goods_id: 18,
    pictures: 2,
    day: '2025-05-10 11:15',
    comments: 5,
    likes: 73,
    collects: 22,
    paragraphs: ['麂皮质感细腻，搭配卫裤和西裤都合适。'],
  },
  {
    id: 289,
    user_id: 70,
    title: '开店九年，谢谢每一位老顾客',
    price: '0',
    pictures: 1,
    day: '2025-05-01 08:00',
    comments: 2,
    likes: 150,
    collects: 8,
    paragraphs: ['从一个小档口做到今天，靠的是大家的信任。', '五一全场包邮，欢迎来逛。'],
  },
  // Other authors, so lists by author are tested against a mixed table.
  {
    id: 288,
    user_id: 80,
    title: '当季新款球鞋到货',
    price: '799',
    goods_id: 25,
    pictures: 3,
    day: '2025-06-17 15:00',
    tags: ['球鞋'],
    comments: 3,
    likes: 95,
    collects: 30,
    paragraphs: ['多款热门球鞋现货，先到先得。'],
  },
  {
    id: 287,
    user_id: 10002,
    title: '老王鞋柜今日上新',
    price: '239',
    goods_id: 21,
    pictures: 2,
    day: '2025-06-16 10:30',
    comments: 2,
    likes: 33,
    collects: 4,
    paragraphs: ['软底小白鞋，妈妈们都说好穿。'],
  },
  {
    id: 286,
    user_id: 10003,
    title: '我的篮球鞋收藏',
    price: '0',
    pictures: 3,
    day: '2025-06-14 22:00',
    tags: ['篮球鞋'],
    comments: 1,
    likes: 17,
    collects: 2,
    paragraphs: ['攒了三年的鞋墙，你最喜欢哪一双？'],
  },
  ...OWN_POST_SEEDS,
]

// --- comments ---------------------------------------------------------------------------

const COMMENTERS: [id: number, name: string][] = [
  [10001, '小林同学'],
  [10003, '阿杰的球鞋'],
  [10004, '青青'],
  [20001, '穿搭小能手'],
  [20002, '球鞋控阿明'],
  [20003, '奶茶不加糖'],
  [20004, '周末去爬山'],
  [20005, '南方的风'],
  [20006, '跑步的猫'],
  [20007, '晴天娃娃'],
  [20008, '老陈'],
  [20009, '阿飞'],
  [20010, '小满'],
]

const COMMENT_TEXTS = [
  '鞋子收到了，做工很扎实，鞋底很软',
  '请问37码偏大还是偏小？',
  '颜色和图片一样，很百搭',
  '已经回购第二双了，老板人很好',
  '帆布一开始有点硬，穿几天就好了',
  '物流很快，两天就到了',
  '有没有白色的呀？',
  '平时穿38，拍38刚好',
  '这个价格很值，推荐大家入',
  '穿了一个月没开胶，好评',
  '客服回复很及时，尺码问题说得很清楚',
  '搭配牛仔裤绝了',
  '求上新款！',
  '鞋盒有点压到了，鞋子没事',
  '老板什么时候补货？',
]

/** "yyyy-mm-dd hh:MM" some minutes after another one (both as written, no zone). */
function later(day: string, minutes: number): string {
  const t = new Date(`${day.replace(' ', 'T')}:00Z`).getTime() + minutes * 60_000
  return new Date(t).toISOString().slice(0, 16).replace('T', ' ')
}

/** The seeded comments, oldest first (so ids grow with time). */
function seedComments(): StoredComment[] {
  const out: StoredComment[] = []
  let id = 7000
  for (const s of SEEDS) {
    for (let i = 0; i < s.comments; i++) {
      const [user_id, nickname] = COMMENTERS[(s.id + i) % COMMENTERS.length]
      out.push({
        id: ++id,
        archive_id: s.id,
        user_id,
        nickname,
        avatar: `/media/avatar-${user_id % 100}.png`,
        content: COMMENT_TEXTS[(s.id * 3 + i) % COMMENT_TEXTS.length],
        likes: (s.id + i * 5) % 9,
        create_date: later(s.day, 30 + i * 47),
      })
    }
  }
  return out
}

// --- live state -------------------------------------------------------------------------

export interface PostState {
  posts: StoredPost[]
  comments: StoredComment[]
  nextCommentId: number
  /** "user:post" pairs. */
  liked: Set<string>
  collected: Set<string>
  /** "user:comment" pairs. */
  commentLiked: Set<string>
}

export const postState = registerFixture('posts', (): PostState => {
  const comments = seedComments()
  return {
    posts: [...SEEDS.map(post), ...communityPosts()],
    comments,
    nextCommentId: Math.max(0, ...comments.map((c) => c.id)) + 1,
    liked: new Set(['10002:300', '10003:296']),
    collected: new Set(['10003:300']),
    commentLiked: new Set(),
  }
})

/** The live post, by id. */
export function postById(state: State, id: number | undefined): StoredPost | undefined {
  return id === undefined ? undefined : postState.of(state).posts.find((p) => p.id === id)
}

/** A published post, or any post to its author. */
export function visiblePost(state: State, id: number | undefined, viewer: number | undefined): StoredPost | undefined {
  const p = postById(state, id)
  return p && (p.status === 'normal' || p.user_id === viewer) ? p : undefined
}

/** The post's comments, newest first. */
export function commentsOf(state: State, postId: number): StoredComment[] {
  return postState
    .of(state)
    .comments.filter((c) => c.archive_id === postId)
    .sort((a, b) => b.id - a.id)
}

// --- what the app is sent -----------------------------------------------------------------

/** A post as the lists send it, seen by `viewer` (undefined when signed out). */
export function archiveView(state: State, p: StoredPost, viewer: number | undefined, abs: Absolute) {
  const s = postState.of(state)
  const author = accountOf(state, p.user_id)
  const goods = p.goods_id ? goodsById(state, p.goods_id) : undefined
  const pictures = p.pictures.map(abs)
  return {
    id: p.id,
    user_id: p.user_id,
    channel_id: p.channel_id,
    type: p.type,
    title: p.title,
    content: p.content,
    image: p.type === 0 ? (pictures[0] ?? '') : abs(p.cover),
    images_list: pictures,
    diyname: p.diyname && abs(p.diyname),
    file_id: p.file_id,
    status: p.status,
    nickname: author?.nickname ?? '',
    avatar: author ? abs(author.avatar) : '',
    is_like: hasPair(s.liked, viewer, p.id) ? 1 : 0,
    likes: p.likes,
    is_collect: hasPair(s.collected, viewer, p.id) ? 1 : 0,
    collects: p.collects,
    comments: commentsOf(state, p.id).length,
    is_follow: hasPair(follows.of(state), viewer, p.user_id) ? 1 : 0,
    goods_id: goods?.id ?? 0,
    goods_name: goods?.goodsname ?? '',
    goods_price: goods?.price ?? '',
    goods_image: goods ? abs(goods.img) : '',
    price: p.price,
    create_date: p.create_date,
  } satisfies Archive
}

/** The detail record: the list fields with the pictures as one text, the tags and `collect_num`. */
export function archiveDetail(state: State, p: StoredPost, viewer: number | undefined, abs: Absolute) {
  const view = archiveView(state, p, viewer, abs)
  return {
    ...view,
    images: view.images_list.join(','),
    collect_num: p.collects,
    taglist: p.tags.map((name) => ({ name })),
  } satisfies Archive
}

export function commentView(state: State, c: StoredComment, viewer: number | undefined, abs: Absolute) {
  return {
    id: c.id,
    archive_id: c.archive_id,
    user_id: c.user_id,
    nickname: c.nickname,
    avatar: abs(c.avatar),
    content: c.content,
    is_like: hasPair(postState.of(state).commentLiked, viewer, c.id) ? 1 : 0,
    likes: c.likes,
    create_date: c.create_date,
  } satisfies ArchiveComment
}
