// The video feed: every published video post (or, with `only` 1, the signed-in user's own
// video posts) in the feed's order, the tapped post first and the rest following it round.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../core/envelope'
import { requireUser, userFromRequest } from '../core/identity'
import { flagOf, idOf, text, type Params } from '../core/params'
import { absoluteIn } from '../core/state'
import { archiveView, postState } from './fixtures'

export const FEED_TEXT = { badParams: '参数错误' } as const

/** The most posts one feed reply carries. */
export const FEED_MAX = 99

/** The feed branch of the post list (POST with `type` 1). */
export function feedArchives(params: Params, req: FastifyRequest, reply: FastifyReply) {
  const only = flagOf(params.only) === 1
  const viewer = only ? requireUser(req, reply) : userFromRequest(req)
  if (only && !viewer) return reply
  const size = text(params.pagesize) === '' ? FEED_MAX : idOf(params.pagesize)
  if (size === undefined || size < 1) return fail(FEED_TEXT.badParams)
  const state = req.server.state
  // "weigh" is the feed's own order: newest first; `orderway` is taken as sent and changes nothing.
  const videos = postState
    .of(state)
    .posts.filter((p) => p.type === 1 && p.diyname !== '')
    .filter((p) => (only ? p.user_id === viewer!.id : p.status === 'normal'))
    .sort((a, b) => b.id - a.id)
  const at = videos.findIndex((p) => p.id === idOf(params.id_after))
  const ordered = at > 0 ? [...videos.slice(at), ...videos.slice(0, at)] : videos
  const abs = absoluteIn(req)
  return ok({
    archivesList: ordered.slice(0, Math.min(size, FEED_MAX)).map((p) => archiveView(state, p, viewer?.id, abs)),
  })
}
