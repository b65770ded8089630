// Reading a backend reply: whether it succeeded, which code it carries, and the toast of
// its message. Pages check replies here and nowhere else.
import { toast, type ToastOptions } from '@/kit/feedback'
import type { ApiEnvelope } from './envelope'
import { textOf } from './text'

/** What these helpers read of a reply; any envelope, typed or not, is one. */
export interface ReplyLike {
  code?: unknown
  msg?: unknown
  [field: string]: unknown
}

/**
 * The code compared as the backend sends it: 1 and "1" are the same code, so the comparison
 * is loose on purpose (which also takes " 1" or "1.0" for 1).
 */
export function hasCode(reply: ReplyLike | null | undefined, code: number): boolean {
  return !!reply && reply.code == code
}

/** A reply that passed `isOk`. The required code keeps the failed branch a reply, not nothing. */
export type OkReply<T> = ApiEnvelope<T> & { code: number | string }

/** Success: code 1, as a number or a text. */
export function isOk<T>(reply: ApiEnvelope<T> | null | undefined): reply is OkReply<T> {
  return hasCode(reply, 1)
}

/** `data` of a reply that passed `isOkObject`: the mapped type's object part, or an unknown record. */
export type ObjectData<T> = unknown extends T ? Record<string, unknown> : Extract<NonNullable<T>, object>

/** Success with an object for `data` (an array passes too: that is the pages' check). */
export function isOkObject<T>(reply: ApiEnvelope<T> | null | undefined): reply is OkReply<T> & { data: ObjectData<T> } {
  return isOk(reply) && !!reply.data && typeof reply.data === 'object'
}

/** The answer to a call that needs a signed-in user, without one: code 401 with HTTP 401. */
export function isSignedOut(reply: ReplyLike | null | undefined, statusCode: number | undefined): boolean {
  return hasCode(reply, 401) && statusCode == 401
}

/** A record in a reply: an object that is not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The text of a reply's message; '' for none. */
export const msgOf = (reply: ReplyLike | null | undefined): string => textOf(reply?.msg)

export type ToastIcon = NonNullable<ToastOptions['icon']>

export interface MsgToastOptions extends Omit<ToastOptions, 'title' | 'icon'> {
  /** shown when the reply has no message (default: the empty toast the pages have always shown) */
  fallback?: string
}

/**
 * Toasts a reply's message with `icon`. A reply without a message toasts `fallback`, or an
 * empty toast; a body that was no envelope carries the busy-server text as its message.
 */
export function toastMsg(
  reply: ReplyLike | null | undefined,
  icon: ToastIcon = 'none',
  options: MsgToastOptions = {},
): void {
  const { fallback = '', ...rest } = options
  toast({ ...rest, title: msgOf(reply) || fallback, icon })
}
