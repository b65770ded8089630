// The chat module's gateway client and named caller, as the live chats take them.
import type { ChatCaller, SocketFactory } from './gateway'

export const createChatSocket: SocketFactory = () => ({ isClose: true, send: async () => undefined, close() {} })

export const chatHttp: ChatCaller = async () => ({ code: 0, msg: '该功能暂未开放' })
