// The chat room's history on this device (`msgRecord`): one record of conversations keyed by
// "own-partner". It stays bounded (500 messages a conversation, 50 conversations, the least
// recently used going first), a stored value that is not what it should be is read as far as it
// can be (a bad message or conversation is skipped, a bad whole value starts empty), a write
// takes what others stored meanwhile for the conversations the room has not changed, and a full
// storage quota trims what is written, never what the room holds for the run.
import { KEY } from './keys'
import { getStorage, setStorage, trySetStorage } from '@/kit/storage'
import type { MsgRecord, RoomCard, RoomConversation, RoomMessage, RoomMessageType } from '@/types/chat-room'

export const MAX_MESSAGES = 500
export const MAX_CONVERSATIONS = 50
/** messages shown per page of the room */
export const PAGE_SIZE = 20

/** Where the history is kept. */
export interface HistoryPort {
  read(): unknown
  /** true once the value is in persistent storage; false (nothing changed) when it does not fit */
  write(value: MsgRecord): boolean
  /** the last resort when nothing fits: held for this run */
  keep(value: MsgRecord): void
}

export const storagePort: HistoryPort = {
  read: () => getStorage(KEY.msgRecord),
  write: (v) => trySetStorage(KEY.msgRecord, v),
  keep: (v) => setStorage(KEY.msgRecord, v),
}

export function conversationKey(own: string | number, partner: string | number): string {
  return `${own}-${partner}`
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const idText = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v) : null)
const seconds = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** A card from its object or JSON text; null when it is neither. */
export function readCard(v: unknown): RoomCard | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return isObject(v) ? (v as unknown as RoomCard) : null
}

/** One stored message, or null when it cannot be shown. */
export function readMessage(v: unknown): RoomMessage | null {
  if (!isObject(v)) return null
  const from = idText(v.from_user_id)
  const to = idText(v.to_user_id)
  const time = seconds(v.msg_time)
  const type = seconds(v.type ?? 0)
  if (from === null || to === null || time === null || (type !== 0 && type !== 1 && type !== 2)) return null
  let content: RoomMessage['content']
  if (type === 2) {
    const card = readCard(v.content)
    if (!card) return null
    content = card
  } else {
    const text = idText(v.content)
    if (text === null) return null
    content = text
  }
  const m: RoomMessage = {
    from_user_id: from,
    to_user_id: to,
    content,
    name: idText(v.name) ?? from,
    // Anything but a plain 1 was not confirmed sent.
    success: v.success == 1 ? 1 : 0,
    msg_time: time,
    type: type as RoomMessageType,
  }
  const shown = seconds(v.show_time)
  if (shown !== null) m.show_time = shown
  if (v.customerOnline == 1) m.customerOnline = 1
  if (v.auto == 1) m.auto = 1
  return m
}

function readConversation(v: unknown): RoomConversation | null {
  if (!isObject(v) || !Array.isArray(v.list)) return null
  const list: RoomMessage[] = []
  for (const item of v.list) {
    const m = readMessage(item)
    if (m) list.push(m)
  }
  return { list, is_read: v.is_read == 1 ? 1 : 0, from: idText(v.from) ?? '', to: idText(v.to) ?? '' }
}

/** The stored value as a record; whatever cannot be read is left out, and it never throws. */
export function readMsgRecord(raw: unknown): MsgRecord {
  if (typeof raw === 'string' && raw !== '') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return {}
    }
  }
  const out: MsgRecord = {}
  if (!isObject(raw)) return out
  for (const [key, value] of Object.entries(raw)) {
    const c = readConversation(value)
    if (c) out[key] = c
  }
  return out
}

/**
 * At most `perConversation` newest messages in each and the `conversations` most recently used
 * (the record's key order is the order of use, the most recent last).
 */
export function bounded(
  record: MsgRecord,
  perConversation = MAX_MESSAGES,
  conversations = MAX_CONVERSATIONS,
): MsgRecord {
  const keys = Object.keys(record).slice(-conversations)
  const out: MsgRecord = {}
  for (const k of keys) {
    const c = record[k]
    out[k] = c.list.length > perConversation ? { ...c, list: c.list.slice(-perConversation) } : c
  }
  return out
}

/** Smaller and smaller forms of a record for a full quota: fewer conversations, then shorter lists. */
function* smaller(record: MsgRecord): Generator<MsgRecord> {
  let n = Object.keys(record).length
  while (n > 1) {
    n = Math.ceil(n / 2)
    yield bounded(record, MAX_MESSAGES, n)
  }
  for (const per of [250, 100, PAGE_SIZE]) yield bounded(record, per, 1)
}

/** The history as one room holds it for its life. */
export class RoomHistory {
  private data: MsgRecord
  /** conversations this room has written: its copy of them is the one kept */
  private readonly own = new Set<string>()

  constructor(private readonly port: HistoryPort = storagePort) {
    this.data = bounded(readMsgRecord(port.read()))
  }

  /** the record as held (bounded), for tests and the summary */
  get record(): MsgRecord {
    return this.data
  }

  get(key: string): RoomConversation | undefined {
    return this.data[key]
  }

  /** Appends to the conversation `fromUser-toUser`, creating it when absent, and writes the record. */
  append(fromUser: string, toUser: string, msg: RoomMessage): RoomConversation {
    const key = conversationKey(fromUser, toUser)
    const conv = this.data[key] ?? { list: [], is_read: 0, from: fromUser, to: toUser }
    conv.list.push(msg)
    if (conv.list.length > MAX_MESSAGES) conv.list.splice(0, conv.list.length - MAX_MESSAGES)
    this.touch(key, conv)
    this.save()
    return conv
  }

  /** Marks the conversation read and writes the record; nothing when there is none. */
  markRead(key: string): void {
    const conv = this.data[key]
    if (!conv) return
    conv.is_read = 1
    this.touch(key, conv)
    this.save()
  }

  /**
   * Writes the record. When the quota is full the written copy is trimmed until it fits; the
   * room keeps the whole of it for the run either way. False when it did not fit whole.
   */
  save(): boolean {
    this.data = this.merged()
    if (this.port.write(this.data)) return true
    for (const cut of smaller(this.data)) {
      if (this.port.write(cut)) {
        console.warn('[chat-room] storage is full: older chat history was not kept')
        return false
      }
    }
    console.warn('[chat-room] storage is full: chat history is kept for this run only')
    this.port.keep(this.data)
    return false
  }

  /**
   * What is stored now, with this room's conversations as it holds them: a conversation another
   * page wrote since the room read the record is not put back the way it was. What the room
   * holds and storage lacks (a trimmed write) stays, after the stored ones.
   */
  private merged(): MsgRecord {
    const out: MsgRecord = {}
    for (const [k, c] of Object.entries(readMsgRecord(this.port.read()))) if (!this.own.has(k)) out[k] = c
    for (const [k, c] of Object.entries(this.data)) if (!(k in out)) out[k] = c
    return bounded(out)
  }

  private touch(key: string, conv: RoomConversation): void {
    this.own.add(key)
    delete this.data[key]
    this.data[key] = conv
    const keys = Object.keys(this.data)
    for (const k of keys.slice(0, Math.max(0, keys.length - MAX_CONVERSATIONS))) delete this.data[k]
  }
}

/** The shown part of a conversation at page `page`: its last page × 20 messages. */
export function pageOf<T>(list: readonly T[], page: number): T[] {
  return list.slice(Math.max(0, list.length - page * PAGE_SIZE))
}

/** Whether a scroll to the top has an older page to show. */
export function hasOlder(length: number, page: number): boolean {
  return page * PAGE_SIZE < length
}

/** A new message gets a time label when nothing is shown yet or the last shown is over an hour old. */
export function needsTimeLabel(lastShown: Pick<RoomMessage, 'msg_time'> | undefined, now: number): boolean {
  return !lastShown || now - lastShown.msg_time > 3600
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The label above a message with `show_time` t at `now` (both Unix seconds, local time): today
 * nothing for the first 6 minutes, then "hh:MM"; before today "mm-dd hh:MM", or with the year
 * when more than 365 days old.
 */
export function timeLabel(t: number, now: number): string {
  const midnight = new Date(now * 1000)
  midnight.setHours(0, 0, 0, 0)
  const d = new Date(t * 1000)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (t >= midnight.getTime() / 1000) return now - t < 360 ? '' : hm
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  return now - t > 31536000 ? `${d.getFullYear()}-${md}` : md
}
