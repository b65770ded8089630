// App Store purchases of membership (a tier card, or the noble membership's order): the store
// takes the money before the backend hears of it, so the receipt is kept (per user) from the
// moment the store answers until the backend has confirmed it. One whose delivery failed goes
// again at the next start and on the page that sold it, until the backend takes it: nobody pays
// for nothing.
import { api } from '@/common/api'
import { KEY, type KeyValues } from '@/common/keys'
import type { ApiEnvelope } from '@/common/envelope'
import { isOk, msgOf } from '@/common/reply'
import { isNoReply } from '@/kit/errors'
import { toast } from '@/kit/feedback'
import { getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'

export type PendingReceipt = KeyValues['pendingIapReceipt'][string][number]
/** What the page that sold it keeps: a tier card's receipt, or the noble order's. */
export type ReceiptOf = { receipt: string } & ({ card_id: string | number } | { order_sn: string })

type Book = KeyValues['pendingIapReceipt']

function book(): Book {
  const b = getStorage<Book>(KEY.pendingIapReceipt)
  return b && typeof b === 'object' && !Array.isArray(b) ? b : {}
}

const isEntry = (e: unknown): e is PendingReceipt =>
  !!e &&
  typeof e === 'object' &&
  typeof (e as PendingReceipt).receipt === 'string' &&
  (e as PendingReceipt).receipt !== ''

export function pendingReceipts(userId: unknown): PendingReceipt[] {
  if (userId === '' || userId == null) return []
  const list = book()[String(userId)]
  return Array.isArray(list) ? list.filter(isEntry) : []
}

function write(userId: unknown, list: PendingReceipt[]): void {
  const b = book()
  if (list.length) b[String(userId)] = list
  else delete b[String(userId)]
  setStorage(KEY.pendingIapReceipt, b)
}

/** Keeps a receipt the store has just given, before it is sent. */
export function keepReceipt(userId: unknown, entry: ReceiptOf, now = Date.now()): void {
  if (userId === '' || userId == null || !entry.receipt) return
  const list = pendingReceipts(userId).filter((e) => e.receipt !== entry.receipt)
  write(userId, [...list, { ...entry, at: now }])
}

export function dropReceipt(userId: unknown, receipt: string): void {
  write(
    userId,
    pendingReceipts(userId).filter((e) => e.receipt !== receipt),
  )
}

/** Sends one receipt; the reply, or undefined when there was none. It is dropped on success only. */
export async function sendReceipt(userId: unknown, entry: ReceiptOf) {
  let reply: ApiEnvelope
  try {
    reply =
      'order_sn' in entry
        ? await api.paypay({ payment_method: 'applepay', order_sn: entry.order_sn, receipt: entry.receipt })
        : await api.vipRoutine({ pay_type: 'applepay', card_id: entry.card_id, receipt: entry.receipt })
  } catch (e) {
    if (isNoReply(e)) return undefined
    throw e
  }
  if (isOk(reply)) dropReceipt(userId, entry.receipt)
  return reply
}

let running: Promise<number> | undefined

/**
 * Delivers the signed-in user's kept receipts, one after the other; the number delivered.
 * A failure keeps the receipt for the next time, silently; each delivery is toasted.
 */
export function deliverPendingReceipts(): Promise<number> {
  running ??= (async () => {
    const store = appStore()
    const userId = store.userInfo?.id
    if (!store.token || userId == null) return 0
    let delivered = 0
    for (const entry of pendingReceipts(userId)) {
      const reply = await sendReceipt(userId, entry)
      if (!reply) break
      if (isOk(reply)) {
        delivered++
        toast({ title: msgOf(reply) || '会员已开通', icon: 'success' })
      }
    }
    return delivered
  })().finally(() => (running = undefined))
  return running
}
