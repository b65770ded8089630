/*
 * Checks how Delivery pairs sent messages with stored records, using hand-made records and real
 * client frames but no socket. One case feeds it single echoes, the other a history page together
 * with the outbox.
 */
import { describe, expect, it } from 'vitest'
import { Delivery } from './delivery'
import { clientFrame, type GatewayMessage } from './protocol'

const own = (id: number, message: string): GatewayMessage => ({
  id,
  message_type: 'text',
  message,
  sender_identify: 'user',
  sender_id: 1,
  identify: {},
  createtime: id,
})
const agent = (id: number, message: string): GatewayMessage => ({
  ...own(id, message),
  sender_identify: 'customer_service',
})

/**
 * With every text tracked at `after` 10, a record needs id 11 or more to settle one.
 */
function tracked(texts: string[], after = 10) {
  const d = new Delivery((m) => m.sender_identify === 'user')
  for (const t of texts) d.track(clientFrame.message('text', t), 'text', t, after)
  return d
}

describe('delivery of own messages', () => {
  it('settles the oldest pending one an echo stands for, never by an older message or by the other side', () => {
    const d = tracked(['好的', '好的', '谢谢'])
    expect(d.settle(own(5, '好的'))).toBe(false) // stored before these were sent
    expect(d.settle(agent(11, '好的'))).toBe(false)
    expect(d.settle(own(12, '好的'))).toBe(true)
    expect(d.pending.map((p) => p.message)).toEqual(['好的', '谢谢'])
  })

  it('after a reconnect resends, once and in order, what left the device and is not in page 1', () => {
    const d = tracked(['一', '二', '三', '四'])
    const queued = [clientFrame.message('text', '四')]
    // 一 and 二 settle, the agent's 12 is ignored and 四 is still queued, so only 三 goes out.
    const page = [own(13, '二'), agent(12, '客服'), own(11, '一')]
    expect(d.reconcile(page, queued)).toEqual([clientFrame.message('text', '三')])
    // 三 is now marked resent and 四 is still queued, so a second pass yields nothing though both
    // stay pending.
    expect(d.reconcile([], queued)).toEqual([])
    expect(d.pending.map((p) => p.message)).toEqual(['三', '四'])
    expect(d.drain().map((p) => p.message)).toEqual(['三', '四'])
    expect(d.pending).toEqual([])
  })
})
