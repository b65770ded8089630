// Settings and account safety: sign-out, the service line under the version, and removing the
// account (outside accounts are bound and unbound by the login area, which keeps them). The user
// always comes from the session token.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../core/envelope'
import { endSessions, revokeToken, signedIn, tokenOf } from '../core/identity'
import type { Handlers } from '../core/router'
import type { State } from '../core/state'
import { removeUser } from '../core/users'
import { pushState } from '../push'

/** The line the settings page shows after the version. */
export const SERVICE_NAME = ' · Vantrelle 鞋履社区'

export const SETTINGS_TEXT = {
  loggedOut: '已退出登录',
  removed: '账号已注销',
} as const

/** The device stops receiving the user's notifications once nobody is signed in there as them. */
function unbindDevices(state: State, userId: number): void {
  const push = pushState.of(state)
  push.devices = push.devices.filter((d) => d.user_id !== userId)
}

export const settingsHandlers: Handlers = {
  logout: signedIn((user, _params, req) => {
    const state = req.server.state
    revokeToken(state, tokenOf(req))
    unbindDevices(state, user.id)
    return ok(null, SETTINGS_TEXT.loggedOut)
  }),
  getServiceName: () => ok(SERVICE_NAME),
  // The account goes for good: every session of it ends, and its number may register anew.
  outAccount: signedIn((user, _params, req) => {
    const state = req.server.state
    unbindDevices(state, user.id)
    delete pushState.of(state).badges[user.id]
    endSessions(state, user.id)
    removeUser(state, user.id)
    return ok(null, SETTINGS_TEXT.removed)
  }),
}

export const settings: FastifyPluginAsync = async (app) => {
  app.endpoints(settingsHandlers)
}
