// The community's lists: the home channels, the post search over titles and bodies, the
// want-to-buy lists and the daily allowance of want-to-buy views. A want-to-buy post by
// someone else opens only once a view has been spent on it; the detail endpoint asks
// `wantViewBarred` for that, so the allowance holds whichever page opens the post.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { idOf, pageOf, paging, text, type Params } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, type State } from '../core/state'
import { hasViewed, spendWantView, wantViewInfo, wantViewList } from '../core/want-views'
import type { FastifyRequest } from 'fastify'
import { WANT_CHANNEL } from '../posts/community-seed'
import { archiveView, postState, visiblePost, type StoredPost } from '../posts/fixtures'

export const COMMUNITY_TEXT = {
  badParams: '参数错误',
  noPost: '求购贴不存在',
  noViews: '今日查看求购贴次数已用完',
  viewed: '查看成功',
  needView: '请先使用查看次数查看该求购贴',
} as const

const SEARCH_PAGE = 10
const WANT_PAGE = 20

/** Published posts, newest first. */
function published(state: State): StoredPost[] {
  return postState
    .of(state)
    .posts.filter((p) => p.status === 'normal')
    .sort((a, b) => b.id - a.id)
}

const plain = (html: string) => html.replace(/<[^>]*>/g, '')

/** What `key` names as the field to search: the titles alone. */
const TITLE_KEY = '标题'

/**
 * Every word of the query (split at blanks) is in the title, or with another `key` in the
 * title or the body; no words matches everything.
 */
function matches(post: StoredPost, words: string[], titlesOnly: boolean): boolean {
  const hay = (titlesOnly ? post.title : `${post.title}\n${plain(post.content)}`).toLowerCase()
  return words.every((w) => hay.includes(w))
}

function viewsOf(req: FastifyRequest, rows: StoredPost[]) {
  const state = req.server.state
  const viewer = userFromRequest(req)?.id
  const abs = absoluteIn(req)
  return rows.map((p) => archiveView(state, p, viewer, abs))
}

/**
 * Whether `viewer` may not see the post yet: a want-to-buy post by someone else that they
 * have spent no view on. Signed out, no want-to-buy post of another user opens.
 */
export function wantViewBarred(state: State, post: StoredPost, viewer: number | undefined): boolean {
  if (post.channel_id !== WANT_CHANNEL || post.user_id === viewer) return false
  return viewer === undefined || !hasViewed(state, viewer, post.id)
}

const wantPosts = (state: State) => published(state).filter((p) => p.channel_id === WANT_CHANNEL)

export const communityHandlers: Handlers = {
  searchHomeArchives: (params: Params, req) => {
    const p = paging(params, 'page_size', SEARCH_PAGE)
    if (!p) return fail(COMMUNITY_TEXT.badParams)
    const words = text(params.q).toLowerCase().split(/\s+/).filter(Boolean)
    // Want-to-buy posts open through the allowance only, so they are not search results.
    const titlesOnly = text(params.key) === TITLE_KEY
    const found = published(req.server.state).filter(
      (post) => post.channel_id !== WANT_CHANNEL && matches(post, words, titlesOnly),
    )
    const size = Math.min(p.size, SEARCH_PAGE)
    const rows = pageOf(found, { page: p.page, size })
    return ok({
      pageList: {
        total: found.length,
        per_page: size,
        current_page: p.page,
        last_page: Math.max(1, Math.ceil(found.length / size)),
        data: viewsOf(req, rows),
      },
    })
  },

  getPurchaseList: (params, req) => {
    const p = paging(params, 'limit', WANT_PAGE)
    if (!p || (params.cid !== undefined && idOf(params.cid) !== WANT_CHANNEL)) return fail(COMMUNITY_TEXT.badParams)
    return ok({ list: viewsOf(req, pageOf(wantPosts(req.server.state), p)) })
  },

  getMyPurchaseList: signedIn((user, params, req) => {
    const p = paging(params, 'page_size', WANT_PAGE)
    if (!p) return fail(COMMUNITY_TEXT.badParams)
    // The author sees their own posts whatever their state.
    const mine = postState
      .of(req.server.state)
      .posts.filter((post) => post.channel_id === WANT_CHANNEL && post.user_id === user.id)
      .sort((a, b) => b.id - a.id)
    return ok(viewsOf(req, pageOf(mine, p)))
  }),

  want_view_list: signedIn((user, _params, req) => ok({ list: wantViewList(req.server.state, user.id) })),

  want_view_info: signedIn((user, _params, req) => ok({ info: wantViewInfo(req.server.state, user.id) })),

  add_want_view: signedIn((user, params, req) => {
    const state = req.server.state
    const post = visiblePost(state, idOf(params.archive_id), user.id)
    if (!post || post.channel_id !== WANT_CHANNEL) return fail(COMMUNITY_TEXT.noPost)
    // One's own post costs nothing.
    if (post.user_id === user.id) return ok(null, COMMUNITY_TEXT.viewed)
    const spent = spendWantView(state, user.id, { archive_id: post.id, to_user_id: post.user_id })
    return spent === 'empty' ? fail(COMMUNITY_TEXT.noViews) : ok(null, COMMUNITY_TEXT.viewed)
  }),
}

export const community: FastifyPluginAsync = async (app) => {
  app.endpoints(communityHandlers)
}
