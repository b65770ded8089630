// Store rankings and store pages, the shop tab's side lists, follows, post collections
// and the post lists by author. The acting user comes from the token only: a `user_id`
// sent with follow names whom to follow, and with collect it is ignored.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { StoreRecord } from '../../src/types/shop'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { absent, flagOf, idOf, pageOf, paging, text } from '../core/params'
import type { Handler, Handlers } from '../core/router'
import { absoluteIn } from '../core/state'
import { goodsCard, goodsState, GOODS_CATEGORIES, type GoodsCategory } from '../goods/fixtures'
import { feedArchives } from '../posts/feed'
import { archiveView, postState, visiblePost } from '../posts/fixtures'
import {
  accountOf,
  flipPair,
  follows,
  hasPair,
  setFollowing,
  storeById,
  storeOfMerchant,
  STORE_CATEGORIES,
  STORES,
  type StoredStore,
} from './fixtures'

/**
 * Answers the shop tab: stores and rankings, follows, post collections, posts by author, and the
 * lists around the goods. Handlers check their parameters, read the fixtures or the request's
 * state, filter and sort, and cut the page last. Image paths are kept root-relative and become
 * absolute per request through `absoluteIn`. Only following and collecting change state here, and
 * both take the acting user from `signedIn`. The handler map at the end ties these functions to
 * their endpoints, some under two keys.
 */
export const SHOP_TEXT = {
  badParams: '参数错误',
  noStore: '店铺不存在',
  noUser: '用户不存在',
  noPost: '内容不存在',
  followSelf: '不能关注自己',
  followed: '关注成功',
  unfollowed: '已取消关注',
  collected: '收藏成功',
  uncollected: '已取消收藏',
} as const

// --- stores --------------------------------------------------------------------------------

function storeRow(req: FastifyRequest, s: StoredStore): StoreRecord {
  // Picks the fields by hand, so `since` and `wx_account` stay out of list rows; the detail adds
  // `wx_account` itself.
  return { id: s.id, user_id: s.user_id, name: s.name, img: absoluteIn(req)(s.img), des: s.des, surety: s.surety }
}

const storeList: Handler = (params, req) => {
  const p = paging(params, 'per_page', 20)
  if (!p) return fail(SHOP_TEXT.badParams)
  // Without a category the stores come in fixture order, otherwise in ranking order. An unknown
  // category gives an empty list, not an error.
  const ids = absent(params.cat_id)
    ? STORES.map((s) => s.id)
    : (STORE_CATEGORIES.find((c) => c.id === idOf(params.cat_id))?.stores ?? [])
  const keyword = text(params.keyword)
  // The `!` holds as long as each id in `STORE_CATEGORIES` is also in `STORES`; a ranking with a
  // stray id would break the filter below.
  const stores = ids
    .map((id) => storeById(id)!)
    .filter((s) => keyword === '' || s.name.includes(keyword) || s.des.includes(keyword))
  // The keyword has already been applied, so matches fill the pages without gaps. Unfiltered,
  // category 1 has 25 stores: 20 on the first page by default and 5 on the second.
  return ok(pageOf(stores, p).map((s) => storeRow(req, s)))
}

// `id` wins; `user_id` finds the store of that merchant.
const storeDetail: Handler = (params, req) => {
  // A sent `id` that matches nothing ends in "no store"; it does not fall back to `user_id`.
  const byId = !absent(params.id)
  if (!byId && absent(params.user_id)) return fail(SHOP_TEXT.badParams)
  const store = byId ? storeById(idOf(params.id)) : storeOfMerchant(idOf(params.user_id))
  if (!store) return fail(SHOP_TEXT.noStore)
  // Signing in is optional here. Without a viewer `hasPair` is false and `is_follow` is 0.
  const viewer = userFromRequest(req)?.id
  return ok({
    ...storeRow(req, store),
    is_follow: hasPair(follows.of(req.server.state), viewer, store.user_id) ? 1 : 0,
    wx_account: store.wx_account,
  } satisfies StoreRecord)
}

const follow: Handler = signedIn((user, params, req) => {
  const state = req.server.state
  const target = idOf(params.user_id)
  const status = flagOf(params.status)
  if (target === undefined || status === undefined) return fail(SHOP_TEXT.badParams)
  // `accountOf` also knows merchants who exist only as store owners, such as 70 for store 7, so
  // they can be followed without a user record.
  if (!accountOf(state, target)) return fail(SHOP_TEXT.noUser)
  if (target === user.id) return fail(SHOP_TEXT.followSelf)
  // `status` states the wanted result and is not a toggle, so sending the same request twice
  // leaves the same follow.
  setFollowing(state, user.id, target, status === 1)
  return ok({ is_follow: status }, status === 1 ? SHOP_TEXT.followed : SHOP_TEXT.unfollowed)
})

// --- posts ---------------------------------------------------------------------------------

const collectPost: Handler = signedIn((user, params, req) => {
  const state = req.server.state
  const post = visiblePost(state, idOf(params.id), user.id)
  if (!post) return fail(SHOP_TEXT.noPost)
  // Unlike follow, this toggles: a repeated request undoes the first one.
  const now = flipPair(postState.of(state).collected, user.id, post.id)
  // The count moves together with the pair. The floor covers a fixture pair that the count never
  // included: 0 collects minus 1 stays 0.
  post.collects = Math.max(0, post.collects + (now ? 1 : -1))
  return ok({ is_collection: now ? 1 : 0, collects: post.collects }, now ? SHOP_TEXT.collected : SHOP_TEXT.uncollected)
})

type PostOrder = 'id' | 'likes' | 'comments'
/**
 * Typed as plain strings so that `includes` accepts any request text, while `satisfies` still
 * checks the entries against `PostOrder`.
 */
const POST_ORDERS: readonly string[] = ['id', 'likes', 'comments'] satisfies PostOrder[]

/**
 * Posts by author (`user_id`, a filter here, not an identity) and channel. An author's
 * list holds their posts under review too, as their store shows them; the open lists
 * only published ones.
 */
const archives: Handler = (params, req) => {
  const state = req.server.state
  const p = paging(params, 'per_page', 10)
  if (!p) return fail(SHOP_TEXT.badParams)
  // Whether a filter applies is decided by `absent`, not by this value. A `user_id` that is sent
  // but unusable gives undefined, matches no post and yields an empty list instead of everybody's
  // posts.
  const author = idOf(params.user_id)
  const channel = idOf(params.channel)
  const orderText = text(params.orderby)
  // Unknown orders fall back to `id`, and any direction other than "asc" means descending.
  const order = (POST_ORDERS.includes(orderText) ? orderText : 'id') as PostOrder
  const asc = text(params.orderway).toLowerCase() === 'asc'
  const viewer = userFromRequest(req)?.id
  // `filter` returns a new array, so sorting leaves the stored posts in place. Posts become views
  // before the sort because it compares the views' fields. Ties go by id in the same direction:
  // descending by likes, posts 3 and 8 with equal likes come as 8, 3.
  const rows = postState
    .of(state)
    .posts.filter((post) => (absent(params.user_id) ? post.status === 'normal' : post.user_id === author))
    .filter((post) => absent(params.channel) || post.channel_id === channel)
    .map((post) => archiveView(state, post, viewer, absoluteIn(req)))
    .sort((a, b) => (asc ? 1 : -1) * (a[order] - b[order] || a.id - b.id))
  return ok({ archivesList: pageOf(rows, p) })
}

// --- goods side lists ------------------------------------------------------------------------

const MARKETING_TYPES: readonly string[] = ['limittime', 'recommend']

const marketingGoods: Handler = (params, req) => {
  const type = text(params.type)
  const p = paging(params, 'per_page', 10)
  // A missing `type` is refused as well, since an empty text is not in the list.
  if (!MARKETING_TYPES.includes(type) || !p) return fail(SHOP_TEXT.badParams)
  const list = goodsState.of(req.server.state).goods.filter((g) => (g.marketing as string[]).includes(type))
  return ok(pageOf(list, p).map((g) => goodsCard(g, absoluteIn(req))))
}

/**
 * `id` numbers the entry and is separate from the id inside `url`: 板鞋 is entry 1 but links with id
 * 3. Images are made absolute in `buy_page_info`.
 */
const NAV = [
  {
    id: 1,
    title: '板鞋',
    image: '/media/cat-3.png',
    url: '/pages/shop/sort-list/sort-list?id=3&sortname=%E6%9D%BF%E9%9E%8B',
  },
  {
    id: 2,
    title: '跑步鞋',
    image: '/media/cat-4.png',
    url: '/pages/shop/sort-list/sort-list?id=4&sortname=%E8%B7%91%E6%AD%A5%E9%9E%8B',
  },
  { id: 3, title: '限时特惠', image: '/media/cat-limit.png', url: '/pages/shop/buy/boutique?type=limittime' },
  { id: 4, title: '精品推荐', image: '/media/cat-recommend.png', url: '/pages/shop/buy/boutique?type=recommend' },
]

/**
 * Values are text even where they hold an id, so numbers are converted before they get here.
 */
const option = (title: string, value: string, subtitle = '') => ({ title, subtitle, value })

/**
 * Built once when the module loads. Top-level categories, with `pid` 0, are left out of the class
 * filter. Price values are "low-high" ranges, and the open-ended one gets 99999 as its upper
 * bound.
 */
const FILTER_OPTIONS = {
  goods_class: {
    title: '分类',
    data: GOODS_CATEGORIES.filter((c) => c.pid !== 0).map((c) => option(c.name, String(c.id))),
  },
  crowd: {
    title: '适用人群',
    data: [option('男士', '1'), option('女士', '2'), option('情侣', '3'), option('儿童', '4')],
  },
  sizes: { title: '尺码', data: ['35', '36', '37', '38', '39', '40', '41', '42', '43', '44'].map((s) => option(s, s)) },
  tag_ids: {
    title: '服务',
    data: [
      option('正品保障', '1'),
      option('7天无理由', '2'),
      option('极速发货', '3'),
      option('热销', '4'),
      option('新品', '5'),
    ],
  },
  brand: {
    title: '品牌',
    data: [
      option('鞋匠工坊', '1'),
      option('步履', '2'),
      option('晋江优选', '3'),
      option('温州世家', '4'),
      option('山野', '5'),
    ],
  },
  price: {
    title: '价格',
    data: [
      option('0-300', '0-300', '32%的选择'),
      option('300-600', '300-600', '45%的选择'),
      option('600以上', '600-99999', '23%的选择'),
    ],
  },
  new: { title: '上新时间', data: [option('最近一周', '7'), option('最近一月', '30'), option('最近三月', '90')] },
}

function categoryView(req: FastifyRequest, c: GoodsCategory, tree: boolean) {
  const abs = absoluteIn(req)
  // An empty entry of `content` becomes an empty text but keeps its place: 12, 0, 5 gives "12,,5",
  // so later entries do not shift.
  const row = {
    id: c.id,
    pid: c.pid,
    name: c.name,
    flimg: abs(c.flimg),
    logo: c.logo.map(abs).join(','),
    content: c.content.map((g) => (g ? String(g) : '')).join(','),
  }
  if (!tree) return row
  // Goes one level down: children carry no `childlist` of their own.
  return {
    ...row,
    childlist: GOODS_CATEGORIES.filter((k) => k.pid === c.id).map((k) => ({
      id: k.id,
      name: k.name,
      flimg: abs(k.flimg),
    })),
  }
}

// With `is_tree` 1 the categories under `pid` (0: the top level) come with their children.
const goodsCategory: Handler = (params, req) => {
  const pid = absent(params.pid) ? 0 : idOf(params.pid)
  if (pid === undefined) return fail(SHOP_TEXT.badParams)
  // An unusable `is_tree` counts as no tree and is not refused, unlike a bad `pid`.
  const tree = flagOf(params.is_tree) === 1
  return ok(GOODS_CATEGORIES.filter((c) => c.pid === pid).map((c) => categoryView(req, c, tree)))
}

export const shopHandlers: Handlers = {
  'POST addons/dudevor/store/cats': () => ok(STORE_CATEGORIES.map(({ id, name }) => ({ id, name }))),
  'POST addons/dudevor/store/list': storeList,
  'POST addons/dudevor/store/detail': storeDetail,
  'POST addons/cms/api.user/user_follow': follow,
  followShop: follow,
  'POST addons/cms/api.archives/collection': collectPost,
  collect: collectPost,
  // The same path posted with `type` 1 is the video feed.
  'POST addons/cms/api.archives/index': (params, req, reply) =>
    flagOf(params.type) === 1 ? feedArchives(params, req, reply) : archives(params, req, reply),
  getHomeArchives: archives,
  'POST addons/dudevor/goods/marketing_goods': marketingGoods,
  'POST addons/dudevor/index/buy_page_info': (_params, req) =>
    ok({ nav: NAV.map((n) => ({ ...n, image: absoluteIn(req)(n.image) })) }),
  // The clone gives each answer its own copy, so changing one cannot alter the shared constant.
  search_page_option_info: () => ok(structuredClone(FILTER_OPTIONS)),
  goodsCategory,
}

/**
 * The app must already have `endpoints` when this plugin runs.
 */
export const shops: FastifyPluginAsync = async (app) => {
  app.endpoints(shopHandlers)
}
