// What the two live chats use of the chat module: its gateway client and its named caller.
// The chats hold a client through this shape only, so a page test can hand in its own.
import type { ApiEnvelope } from '@/common/envelope'

/** One gateway client as a chat holds it. */
export interface GatewaySocket {
  /** true from a lost connection until the next accepted one */
  readonly isClose: boolean
  /** true once the client has given up (closed, or its attempts used up) */
  readonly ended: boolean
  /** resolves with a value once the text was handed to an open connection, else with nothing */
  send(text?: string): Promise<unknown>
  /** sends now when ready, else keeps the text for after the next `init`; 'refused' when it cannot */
  post(text: string): Promise<'sent' | 'queued' | 'refused'>
  /** the texts kept for the next `init`, oldest first */
  pending(): readonly string[]
  /** ends the connection for good */
  close(): void
}

export interface GatewayOptions {
  ping: number
  is_ssl: boolean | number | string
  gateway_port: number | string
  ssl_type: string
}

export type FrameReport = { data: string | ArrayBuffer }

export type SocketFactory = (opts: GatewayOptions, onFrame: (res: FrameReport) => void) => GatewaySocket

export type ChatCaller = (name: string, params?: Record<string, unknown>) => Promise<ApiEnvelope<unknown>>
