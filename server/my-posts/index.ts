// The signed-in user's own posts (all of them, those under review too), deleting one, the
// comments others wrote under them, and the read marks of the message groups.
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

/** The message group of the comments on one's posts (the community assistant). */
export const COMMENT_GROUP = 5

/** Message groups a read mark may name. */
const GROUPS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])

/**
 * Comments seeded before this moment have been seen; later ones wait for the first read mark.
 * A mark then covers every comment there is when it is made.
 */
const SEEN_BEFORE = '2025-06-12 00:00'

/**
 * The list and its read mark are asked for together, in either order: a list asked for within
 * this time after a mark still dots what that mark covered, so opening the list shows what is new.
 */
export const MARK_GRACE_MS = 3000

interface ReadMark {
  /** highest comment id seen */
  upTo: number
  /** the mark before, null for none */
  prev: number | null
  at: number
}

/** Per user, per group: the read mark. */
const readMarks = registerFixture('read-marks', () => new Map<string, ReadMark>())

const markKey = (userId: number, group: number) => `${userId}:${group}`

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

/** Whether the user has yet to see the comment, by the mark that stands for this list. */
function isNew(mark: ReadMark | undefined, comment: { id: number; create_date: string }, now: number): boolean {
  const upTo = mark ? (now - mark.at < MARK_GRACE_MS ? mark.prev : mark.upTo) : null
  return upTo === null ? comment.create_date >= SEEN_BEFORE : comment.id > upTo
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

  getComments: signedIn((user, _params, req) => {
    const state = req.server.state
    const abs = absoluteIn(req)
    const mark = readMarks.of(state).get(markKey(user.id, COMMENT_GROUP))
    const now = Date.now()
    const list = commentsOnPostsOf(state, user.id).map((c): PostCommentNotice => ({
      id: c.id,
      aid: c.archive_id,
      user: { avatar: abs(c.avatar), nickname: c.nickname },
      content: c.content,
      create_date: c.create_date,
      is_read: isNew(mark, c, now) ? 1 : 0,
    }))
    return ok({ list })
  }),

  updateMsgGroup: signedIn((user, params, req) => {
    const group = idOf(params.group_type)
    if (group === undefined || !GROUPS.has(group)) return fail(MY_POSTS_TEXT.badParams)
    const state = req.server.state
    const marks = readMarks.of(state)
    const key = markKey(user.id, group)
    const before = marks.get(key)
    const latest = Math.max(0, ...postState.of(state).comments.map((c) => c.id))
    // The mark a list sees stays the one before this visit's, however often the visit marks.
    const now = Date.now()
    const prev = before && now - before.at < MARK_GRACE_MS ? before.prev : (before?.upTo ?? null)
    marks.set(key, { upTo: latest, prev, at: now })
    return ok(null)
  }),
}

export const myPosts: FastifyPluginAsync = async (app) => {
  app.endpoints(myPostHandlers)
}
