// The merchant account 10002's (鞋柜老王) own posts besides the one in the shared seed, so their
// list of own posts has real content: pictures, a video, one under review, comments by others.
// Appended to the posts seed; the shape is that seed's.

export interface OwnPostSeed {
  id: number
  user_id: number
  title: string
  paragraphs: string[]
  /**
   * The two entries with a video, 8706 and 8704, have 0 here.
   */
  pictures: number
  /**
   * Written as `YYYY-MM-DD HH:mm`, zero-padded, so comparing the text compares the times.
   */
  day: string
  price: string
  goods_id?: number
  tags?: string[]
  /**
   * A test deletes post 8705 and expects exactly 6 comments fewer, so that entry's count is not
   * free to change.
   */
  comments: number
  likes: number
  collects: number
  /**
   * Entry 8706 has status `normal`; 8704, whose title marks it as under review, has `hidden`.
   */
  video?: { status: string }
  channel?: number
}

const WANG = 10002

/**
 * Ids fall together with the days here, so sorting by date or by id gives the same order, 8707
 * down to 8701. The tests name these ids one by one, comment on 8707 and delete 8705; keep the ids
 * stable when adding entries.
 */
export const OWN_POST_SEEDS: OwnPostSeed[] = [
  {
    id: 8707,
    user_id: WANG,
    title: '老王鞋柜周年庆，全场满299减30',
    price: '0',
    pictures: 2,
    day: '2025-06-19 09:30',
    tags: ['店铺活动'],
    comments: 4,
    likes: 46,
    collects: 7,
    paragraphs: ['开店十年，感谢老顾客一路支持。', '周年庆期间全场满299减30，可与店铺券叠加。'],
  },
  {
    id: 8706,
    user_id: WANG,
    title: '软底妈妈鞋上脚视频',
    price: '199',
    goods_id: 21,
    pictures: 0,
    day: '2025-06-13 18:00',
    comments: 3,
    likes: 28,
    collects: 5,
    video: { status: 'normal' },
    paragraphs: ['走一天不累脚，鞋底软硬刚好。'],
  },
  {
    id: 8705,
    user_id: WANG,
    title: '真皮小白鞋怎么保养？三步就够',
    price: '0',
    pictures: 3,
    day: '2025-06-09 20:15',
    tags: ['保养'],
    comments: 6,
    likes: 102,
    collects: 41,
    paragraphs: ['一擦灰，二上油，三阴干，千万别暴晒。', '鞋面起皱用吹风机低温吹一下就能缓解。'],
  },
  {
    id: 8704,
    user_id: WANG,
    title: '新到一批老北京布鞋（审核中）',
    price: '89',
    pictures: 0,
    day: '2025-06-06 11:00',
    comments: 0,
    likes: 0,
    collects: 0,
    video: { status: 'hidden' },
    paragraphs: ['千层底纯手工，透气吸汗。'],
  },
  {
    id: 8703,
    user_id: WANG,
    title: '店里最好卖的三双休闲鞋',
    price: '239',
    goods_id: 21,
    pictures: 3,
    day: '2025-05-30 15:40',
    tags: ['休闲鞋', '好物推荐'],
    comments: 5,
    likes: 77,
    collects: 19,
    paragraphs: ['第一双百搭，第二双耐穿，第三双性价比最高。'],
  },
  {
    id: 8702,
    user_id: WANG,
    title: '尺码不会选？看这张对照表',
    price: '0',
    pictures: 1,
    day: '2025-05-22 10:10',
    comments: 2,
    likes: 35,
    collects: 22,
    paragraphs: ['量一下脚长，对照表格选码，拿不准就问客服。'],
  },
  {
    id: 8701,
    user_id: WANG,
    title: '雨天穿什么鞋不怕湿',
    price: '0',
    pictures: 2,
    day: '2025-05-12 08:20',
    comments: 1,
    likes: 19,
    collects: 3,
    paragraphs: ['选防泼水面料和防滑大底，回家记得放通风处晾干。'],
  },
]
