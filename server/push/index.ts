// Push device registration and the per-user badge count. The user always comes from the
// session token: the `account` and `to_user_id` the app sends are never taken as identity.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import type { Handlers } from '../core/router'
import { registerFixture } from '../core/state'

export interface DeviceBinding {
  /** The push SDK's device token. */
  token: string
  user_id: number
  platform: 'Android' | 'IOS'
  at: number
}

export interface PushState {
  devices: DeviceBinding[]
  /** Unread badge count per user id. */
  badges: Record<number, number>
}

export const pushState = registerFixture('push', (): PushState => ({
  devices: [],
  badges: { 10001: 3, 10002: 12, 10003: 0, 10004: 1, 10005: 7 },
}))

const MAX_TOKEN_LENGTH = 256

export const pushHandlers: Handlers = {
  tpns: signedIn((user, params, req) => {
    const { operator_type, platform, token, account } = params
    if (String(operator_type) !== '2') return fail('参数错误')
    if (platform !== 'Android' && platform !== 'IOS') return fail('参数错误')
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) return fail('参数错误')
    if (account !== user.username) return fail('账号不匹配')
    const state = pushState.of(req.server.state)
    // One device receives the pushes of whoever signed in on it last.
    state.devices = state.devices.filter((d) => d.token !== token)
    state.devices.push({ token, user_id: user.id, platform, at: Date.now() })
    return ok()
  }),
  clearBadge: signedIn((user, _params, req) => {
    pushState.of(req.server.state).badges[user.id] = 0
    return ok()
  }),
}

export const push: FastifyPluginAsync = async (app) => {
  app.endpoints(pushHandlers)
}
