// The chat module's gateway client and named caller, as the live chats take them.
import { $http, ChatSocket, type ChatEndpoint } from '@/common/chat'
import type { ChatCaller, SocketFactory } from './gateway'

export const createChatSocket: SocketFactory = (opts, onFrame) => new ChatSocket(opts, onFrame)

export const chatHttp: ChatCaller = (name, params) => $http(name as ChatEndpoint, params)
