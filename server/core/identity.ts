// Identity comes only from the session token (the `Token` header, or the upload's
// `token` form field), never from a user id among the parameters.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Handler, Params } from './router'
import type { State } from './state'
import { findUser, type StoredUser } from './users'

export const NOT_SIGNED_IN = { code: 401, msg: '请先登录', data: null } as const

export function issueToken(state: State, userId: number): string {
  const token = randomBytes(24).toString('hex')
  state.sessions.set(token, userId)
  return token
}

export function revokeToken(state: State, token: string): void {
  state.sessions.delete(token)
}

/** Ends every session of the user except `keep` (a password change keeps the one that made it). */
export function endSessions(state: State, userId: number, keep?: string): void {
  for (const [token, id] of state.sessions) if (id === userId && token !== keep) state.sessions.delete(token)
}

/** The `Token` header as sent ('' when absent). */
export function tokenOf(req: FastifyRequest): string {
  const v = req.headers.token
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export function userFromToken(state: State, token: unknown): StoredUser | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const id = state.sessions.get(token)
  return id === undefined ? undefined : findUser(state, id)
}

export function userFromRequest(req: FastifyRequest): StoredUser | undefined {
  return userFromToken(req.server.state, tokenOf(req))
}

/** Answers HTTP 401 with the sign-in-ended envelope when nobody is signed in. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): StoredUser | undefined {
  const user = userFromRequest(req)
  if (!user) void reply.code(401).send(NOT_SIGNED_IN)
  return user
}

export type UserHandler = (user: StoredUser, params: Params, req: FastifyRequest) => unknown

/** Runs for a signed-in user only; the 401 reply is sent otherwise. */
export const signedIn =
  (run: UserHandler): Handler =>
  (params, req, reply) => {
    const user = requireUser(req, reply)
    return user && run(user, params, req)
  }
