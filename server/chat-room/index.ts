// What the chat room asks of the backend besides the profile and the orders: the partner's
// name and avatar, and the pull of new messages. The room's messages stay on the device (no
// authenticated channel carries them), so the pull has nothing to give.
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../core/envelope'
import { signedIn } from '../core/identity'
import type { Handlers } from '../core/router'
import { absoluteIn } from '../core/state'
import { findUser } from '../core/users'
import { KEFU_USER_ID } from '../goods'

export const CHAT_ROOM_TEXT = { noUser: '用户不存在' } as const

/** The customer-service account has no user record: its name and the app's logo. */
const SERVICE = { nickname: '在线客服', avatar: '/static/logo.png' }

export const chatRoomHandlers: Handlers = {
  getName: (params, req) => {
    const absolute = absoluteIn(req)
    if (Number(params.id) === KEFU_USER_ID)
      return ok([{ id: KEFU_USER_ID, ...SERVICE, avatar: absolute(SERVICE.avatar) }])
    const user = findUser(req.server.state, params.id)
    if (!user) return fail(CHAT_ROOM_TEXT.noUser)
    return ok([{ id: user.id, nickname: user.nickname, avatar: user.avatar && absolute(user.avatar) }])
  },

  chatNewList: signedIn(() => ok([])),
}

export const chatRoom: FastifyPluginAsync = async (app) => {
  app.endpoints(chatRoomHandlers)
}
