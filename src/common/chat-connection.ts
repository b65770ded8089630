// The app's one chat connection and its owner. The kit hands out a socket per connection; the
// app allows one chat connection at a time: opening it for an owner ends the previous owner's
// (that owner is told through its close(), so it stops its timers and does not reconnect), and
// only the current owner's handlers hear the connection's events, so a replaced socket's late
// reports never reach anyone.
import { expose, record } from '@/kit/control'
import type { NetError } from '@/kit/net'
import { connectSocket, type SocketState, type SocketTask } from '@/kit/net-socket'
import { removeStorageAsync } from '@/kit/storage'
import { KEY } from './keys'

/** Whoever holds the chat connection: the chat client, the add-on chat. */
export interface ChatOwner {
  /** Its connection was taken by another owner or ended app-wide: stop, and do not reconnect. */
  close(): void
}

export interface ChatHandlers {
  onOpen?(): void
  onMessage?(res: { data: string | ArrayBuffer }): void
  onError?(err: NetError): void
  onClose?(res: { code: number; reason: string }): void
}

/** The owner's hold on the connection. */
export interface ChatConnection {
  /** fails unless the connection is open (and so once it has been replaced) */
  send(data: string | ArrayBuffer): Promise<void>
  /** The owner's own close: the connection goes, its close report still reaches the owner. */
  close(opts?: { code?: number; reason?: string }): void
  state(): SocketState
}

interface Held {
  owner: ChatOwner
  task: SocketTask
  /** false once another connection took its place or the app ended it: its events go nowhere */
  heard: boolean
}

let current: Held | null = null

function quietly(held: Held): void {
  held.heard = false
  held.task.close({ code: 1000 })
}

/**
 * Opens the chat connection for `owner` at `url`. A connection held by another owner ends
 * first and that owner is told; one the same owner still holds (a reconnect) is replaced.
 */
export function openChatConnection(owner: ChatOwner, url: string, handlers: ChatHandlers): ChatConnection {
  const previous = current
  current = null
  if (previous) {
    quietly(previous)
    if (previous.owner !== owner) previous.owner.close()
  }
  const task = connectSocket({ url })
  const held: Held = { owner, task, heard: true }
  current = held
  // Bound to this one socket: once it is replaced or ended, nothing it reports reaches the owner.
  task.onOpen(() => {
    if (held.heard) handlers.onOpen?.()
  })
  task.onMessage((res) => {
    if (held.heard) handlers.onMessage?.(res)
  })
  task.onError((err) => {
    if (held.heard) handlers.onError?.(err)
  })
  task.onClose((res) => {
    if (held.heard) handlers.onClose?.(res)
  })
  return {
    send: (data) => task.send({ data }),
    close(opts) {
      if (current === held) current = null
      task.close(opts)
    },
    state: () => task.state(),
  }
}

/**
 * Closes the app's chat connection and removes `isSocketOpen` (at once; `done` runs after):
 * the step of sign-out, account removal and the message taps. The owner is told through its
 * close(). Harmless when there is none.
 */
export function endChatConnection(done?: () => void): void {
  record('chat', 'end')
  const held = current
  current = null
  if (held) {
    quietly(held)
    held.owner.close()
  }
  removeStorageAsync(KEY.isSocketOpen, done)
}

/** The owner of the chat connection, if one holds it. */
export function chatConnectionOwner(): ChatOwner | null {
  return current?.owner ?? null
}

function chatControl() {
  return {
    /** the state of the chat connection; 'closed' when no owner holds one */
    state: (): SocketState => current?.task.state() ?? 'closed',
  }
}

declare module '@/kit/control' {
  interface KitControlSurface {
    /** the app's chat connection */
    chat: ReturnType<typeof chatControl>
  }
}

if (__KIT_CONTROL__) expose('chat', chatControl())
