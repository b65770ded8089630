// The chat module: the gateway client, its frames and the chat module's requests.
export * from './protocol'
export * from './chat-socket'
export * from './chat-request'
export * from './delivery'
