// Settings and account safety: sign-out, the service line under the version, unbinding an outside
// account, and removing the account. The user always comes from the session token.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { endSessions, revokeToken, signedIn, tokenOf } from '../core/identity'
import { text } from '../core/params'
import type { Handlers } from '../core/router'
import type { State } from '../core/state'
import { removeUser } from '../core/users'
import { pushState } from '../push'

/** The line the settings page shows after the version. */
export const SERVICE_NAME = ' · Vantrelle 鞋履社区'

export const SETTINGS_TEXT = {
  loggedOut: '已退出登录',
  removed: '账号已注销',
  badPlatform: '参数错误',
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
  unBindThird: signedIn((user, params) => {
    const platform = text(params.platform)
    if (platform === 'wechat') user.bind_wechat = 0
    else if (platform === 'qq') user.bind_qq = 0
    else return fail(SETTINGS_TEXT.badPlatform)
    return ok({ bind_qq: user.bind_qq, bind_wechat: user.bind_wechat })
  }),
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
