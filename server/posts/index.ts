// Post detail, comments and likes. A post under review is visible to its author only.
// Comments are reviewed here as well: the app's own text check is advice, not a gate.
import type { FastifyPluginAsync } from 'fastify'
import { SENSITIVE_WORDS } from '../check'
import { COMMUNITY_TEXT, wantViewBarred } from '../community'
import { fail, ok } from '../core/envelope'
import { signedIn, userFromRequest } from '../core/identity'
import { idOf, INVISIBLE, pageOf, paging, text } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, type State } from '../core/state'
import { goodsById } from '../goods/fixtures'
import { SHOP_TEXT } from '../shops'
import { flipPair, follows, hasPair } from '../shops/fixtures'
import { archiveDetail, commentsOf, commentView, postState, visiblePost } from './fixtures'

export const POST_TEXT = {
  badParams: '参数错误',
  noPost: SHOP_TEXT.noPost,
  noComment: '评论不存在',
  emptyComment: '评论内容不能为空',
  longComment: '评论不能超过150个字',
  sensitive: '该文本具有敏感信息',
  commented: '评论成功',
  liked: '点赞成功',
  unliked: '已取消点赞',
} as const

/** The comment box takes at most this many characters. */
export const MAX_COMMENT_LENGTH = 150

const CHINA_OFFSET_MS = 8 * 3600_000

/** Now as "yyyy-mm-dd hh:MM" in China time, the way comment dates are shown. */
function nowText(): string {
  return new Date(Date.now() + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** Comment text as stored: line breaks kept, other control and format characters dropped. */
function commentText(v: unknown): string {
  return (typeof v === 'string' ? v : '')
    .replace(/\r\n?/g, '\n')
    .replace(INVISIBLE, (c) => (c === '\n' ? c : ''))
    .trim()
}

/**
 * Votes on a post or comment: "like" flips the user's mark, "dislike" only takes it away.
 * Answers with the mark and the count afterwards.
 */
function answerVote(set: Set<string>, userId: number, target: { id: number; likes: number }, type: unknown) {
  const t = text(type)
  if (t !== 'like' && t !== 'dislike') return fail(POST_TEXT.badParams)
  const before = hasPair(set, userId, target.id)
  let now = false
  if (t === 'like') now = flipPair(set, userId, target.id)
  else set.delete(`${userId}:${target.id}`)
  target.likes = Math.max(0, target.likes + Number(now) - Number(before))
  return ok({ is_like: now ? 1 : 0, likes: target.likes }, now ? POST_TEXT.liked : POST_TEXT.unliked)
}

function commentById(state: State, id: number | undefined) {
  return id === undefined ? undefined : postState.of(state).comments.find((c) => c.id === id)
}

export const postHandlers: Handlers = {
  getArchiveDetail: (params, req) => {
    const state = req.server.state
    const viewer = userFromRequest(req)?.id
    const post = visiblePost(state, idOf(params.id), viewer)
    if (!post) return fail(POST_TEXT.noPost)
    if (wantViewBarred(state, post, viewer)) return fail(COMMUNITY_TEXT.needView)
    const abs = absoluteIn(req)
    const goods = post.goods_id ? goodsById(state, post.goods_id) : undefined
    return ok({
      archivesInfo: archiveDetail(state, post, viewer, abs),
      is_follow: hasPair(follows.of(state), viewer, post.user_id) ? 1 : 0,
      // Left out, as the backend does, when the post links no goods.
      ...(goods ? { goodsInfo: { id: goods.id, img: abs(goods.img), goodsname: goods.goodsname } } : {}),
    })
  },

  getArchiveComments: (params, req) => {
    const state = req.server.state
    const viewer = userFromRequest(req)?.id
    const post = visiblePost(state, idOf(params.archive_id), viewer)
    if (!post) return fail(POST_TEXT.noPost)
    const p = paging(params, 'page_size', 10)
    if (!p) return fail(POST_TEXT.badParams)
    const abs = absoluteIn(req)
    return ok({ list: pageOf(commentsOf(state, post.id), p).map((c) => commentView(state, c, viewer, abs)) })
  },

  like: signedIn((user, params, req) => {
    const state = req.server.state
    const post = visiblePost(state, idOf(params.id), user.id)
    if (!post) return fail(POST_TEXT.noPost)
    return answerVote(postState.of(state).liked, user.id, post, params.type)
  }),

  comment: signedIn((user, params, req) => {
    const state = req.server.state
    const post = visiblePost(state, idOf(params.aid), user.id)
    if (!post) return fail(POST_TEXT.noPost)
    const content = commentText(params.content)
    if (content === '') return fail(POST_TEXT.emptyComment)
    if ([...content].length > MAX_COMMENT_LENGTH) return fail(POST_TEXT.longComment)
    if (SENSITIVE_WORDS.some((w) => content.includes(w))) return fail(POST_TEXT.sensitive)
    const s = postState.of(state)
    s.comments.push({
      id: s.nextCommentId++,
      archive_id: post.id,
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      content,
      likes: 0,
      create_date: nowText(),
    })
    return ok(null, POST_TEXT.commented)
  }),

  vote_new: signedIn((user, params, req) => {
    const state = req.server.state
    const comment = commentById(state, idOf(params.id))
    if (!comment || !visiblePost(state, comment.archive_id, user.id)) return fail(POST_TEXT.noComment)
    return answerVote(postState.of(state).commentLiked, user.id, comment, params.type)
  }),
}

export const posts: FastifyPluginAsync = async (app) => {
  app.endpoints(postHandlers)
}
