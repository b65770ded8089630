// The signed-in user's own posts (all of them, those under review too), deleting one, and the
// comments others wrote under them, each new until the list has shown it once.
import type { FastifyPluginAsync } from 'fastify'
import type { PostCommentNotice } from '../../src/types/post'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import { idOf, pageOf, paging } from '../core/params'
import type { Handlers } from '../core/router'
import { absoluteIn, registerFixture, type State } from '../core/state'
import { archiveView, postById, postState } from '../posts/fixtures'
import { outside } from '../relations/people'

export const MY_POSTS_TEXT = {
  badParams: '参数错误',
  noPost: '内容不存在',
  deleted: '删除成功',
} as const

/**
 * Comments seeded before this moment have been seen; later ones are new until the list that
 * shows them has been sent once.
 */
const SEEN_BEFORE = '2025-06-12 00:00'

/** Per user: the highest comment id the list has shown them. */
const seenUpTo = registerFixture('comments-seen', () => new Map<number, number>())

/** Comments by others under the user's posts, newest first. */
function commentsOnPostsOf(state: State, userId: number) {
  const mine = new Set(
    postState
      .of(state)
      .posts.filter((p) => p.user_id === userId)
      .map((p) => p.id),
  )
  return postState
    .of(state)
    .comments.filter((c) => mine.has(c.archive_id) && c.user_id !== userId)
    .sort((a, b) => b.create_date.localeCompare(a.create_date) || b.id - a.id)
}

/** Whether the user has yet to see the comment. */
function isNew(seen: number | undefined, comment: { id: number; create_date: string }): boolean {
  return seen === undefined ? comment.create_date >= SEEN_BEFORE : comment.id > seen
}

export const myPostHandlers: Handlers = {
  getMyRelease: signedIn((user, params, req) => {
    const state = req.server.state
    const p = paging(params, 'pagesize', 10)
    const channel = idOf(params.channel_id) ?? 0
    if (!p) return fail(MY_POSTS_TEXT.badParams)
    const rows = postState
      .of(state)
      .posts.filter((post) => post.user_id === user.id && (channel === 0 || post.channel_id === channel))
      // Newest first, as published.
      .sort((a, b) => b.create_date.localeCompare(a.create_date) || b.id - a.id)
    const abs = absoluteIn(req)
    return ok({
      archivesList: {
        total: rows.length,
        per_page: p.size,
        current_page: p.page,
        data: pageOf(rows, p).map((post) => archiveView(state, post, user.id, abs)),
      },
    })
  }),

  delArchive: signedIn((user, params, req) => {
    const state = req.server.state
    const post = postById(state, idOf(params.id))
    if (!post || post.user_id !== user.id) return fail(MY_POSTS_TEXT.noPost)
    const s = postState.of(state)
    s.posts.splice(s.posts.indexOf(post), 1)
    const gone = new Set(s.comments.filter((c) => c.archive_id === post.id).map((c) => c.id))
    s.comments = s.comments.filter((c) => !gone.has(c.id))
    const endsWith = (set: Set<string>, id: number) => {
      for (const key of set) if (key.endsWith(`:${id}`)) set.delete(key)
    }
    endsWith(s.liked, post.id)
    endsWith(s.collected, post.id)
    endsWith(outside.of(state).collects, post.id)
    for (const id of gone) endsWith(s.commentLiked, id)
    return ok(null, MY_POSTS_TEXT.deleted)
  }),

  // The backend's `is_read` is the flag the list dots: 1 for a comment the user has not been shown.
  getComments: signedIn((user, _params, req) => {
    const state = req.server.state
    const abs = absoluteIn(req)
    const seen = seenUpTo.of(state)
    const comments = commentsOnPostsOf(state, user.id)
    const list = comments.map((c): PostCommentNotice => ({
      id: c.id,
      aid: c.archive_id,
      user: { avatar: abs(c.avatar), nickname: c.nickname },
      content: c.content,
      create_date: c.create_date,
      is_read: isNew(seen.get(user.id), c) ? 1 : 0,
    }))
    if (comments.length) seen.set(user.id, Math.max(seen.get(user.id) ?? 0, ...comments.map((c) => c.id)))
    return ok({ list })
  }),
}

export const myPosts: FastifyPluginAsync = async (app) => {
  app.endpoints(myPostHandlers)
}
