/*
 * Checks how App Store receipts are kept in storage and later handed to the backend, with the two
 * API calls mocked and the store and storage real. Receipts are put in with keepReceipt,
 * deliverPendingReceipts sends those of the user in the store, and what is left in storage shows
 * which were taken. Delivery therefore depends on the token and user id that are set before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { firstArgs, kit } from '@/test/kit'
import { NoReplyError } from '@/kit/errors'
import { clearStorage } from '@/kit/storage'
import { appStore } from '@/store'

/**
 * Hoisted because the mock factory reads `api` as soon as the tested module is imported, before
 * ordinary constants are set.
 */
const api = vi.hoisted(() => ({ vipRoutine: vi.fn(), paypay: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import { deliverPendingReceipts, dropReceipt, keepReceipt, pendingReceipts } from './iap-receipt'

const ok = (msg = '开通成功') => ({ code: 1, msg, data: {} })
/**
 * A refusal is still a reply, unlike a NoReplyError, and the two are handled differently during
 * delivery.
 */
const refused = { code: 0, msg: '服务繁忙', data: null }

beforeEach(() => {
  clearStorage()
  kit.clearCalls()
  // Resetting also discards one-time replies that an earlier test queued but did not use.
  api.vipRoutine.mockReset()
  api.paypay.mockReset()
  appStore().$patch({ token: 'tok', userInfo: { id: 10001 } })
})

describe('kept receipts', () => {
  it('are kept per user, once each, and dropped one by one', () => {
    keepReceipt(10001, { card_id: 111, receipt: 'A' }, 1)
    // Keeping the same receipt again replaces the entry, so A ends with time 2 and not as two
    // entries. The next call passes the id as text and lands in the same list, because ids are
    // turned into strings.
    keepReceipt(10001, { card_id: 111, receipt: 'A' }, 2)
    keepReceipt('10001', { card_id: 112, receipt: 'B' }, 3)
    keepReceipt(10004, { card_id: 111, receipt: 'C' }, 4)
    // An empty user id or an empty receipt is ignored, so neither of these two calls stores
    // anything.
    keepReceipt('', { card_id: 111, receipt: 'D' })
    keepReceipt(10001, { card_id: 111, receipt: '' })
    expect(pendingReceipts(10001)).toEqual([
      { card_id: 111, receipt: 'A', at: 2 },
      { card_id: 112, receipt: 'B', at: 3 },
    ])
    dropReceipt(10001, 'A')
    expect(pendingReceipts(10001).map((e) => e.receipt)).toEqual(['B'])
    expect(pendingReceipts(10004).map((e) => e.receipt)).toEqual(['C'])
    expect(pendingReceipts(undefined)).toEqual([])
  })
})

describe('delivering them', () => {
  it("sends the signed-in user's receipts only, drops each one taken, and keeps a refused one", async () => {
    keepReceipt(10001, { card_id: 111, receipt: 'A' })
    keepReceipt(10001, { card_id: 112, receipt: 'B' })
    keepReceipt(10004, { card_id: 111, receipt: 'C' })
    // A is taken and B refused. The loop goes on after a refusal, but only A is counted, toasted
    // and dropped.
    api.vipRoutine.mockResolvedValueOnce(ok()).mockResolvedValueOnce(refused)
    expect(await deliverPendingReceipts()).toBe(1)
    expect(api.vipRoutine.mock.calls.map((c) => c[0])).toEqual([
      { pay_type: 'applepay', card_id: 111, receipt: 'A' },
      { pay_type: 'applepay', card_id: 112, receipt: 'B' },
    ])
    expect(pendingReceipts(10001).map((e) => e.receipt)).toEqual(['B'])
    expect(pendingReceipts(10004).map((e) => e.receipt)).toEqual(['C'])
    expect(firstArgs('feedback', 'toast').map((t) => t.title)).toEqual(['开通成功'])
  })

  it("sends a noble order's receipt as that order's payment", async () => {
    keepReceipt(10001, { order_sn: 'NV1', receipt: 'N' })
    // The presence of `order_sn` in the entry selects `paypay` over `vipRoutine`.
    api.paypay.mockResolvedValueOnce(ok())
    expect(await deliverPendingReceipts()).toBe(1)
    expect(api.paypay).toHaveBeenCalledWith({ payment_method: 'applepay', order_sn: 'NV1', receipt: 'N' })
    expect(api.vipRoutine).not.toHaveBeenCalled()
    expect(pendingReceipts(10001)).toEqual([])
  })

  it('stops at a lost reply and keeps everything not yet taken', async () => {
    keepReceipt(10001, { card_id: 111, receipt: 'A' })
    keepReceipt(10001, { card_id: 112, receipt: 'B' })
    // A lost reply ends the loop, so B is not even tried: one call, none delivered, both receipts
    // still kept.
    api.vipRoutine.mockRejectedValueOnce(new NoReplyError('request:fail'))
    expect(await deliverPendingReceipts()).toBe(0)
    expect(api.vipRoutine).toHaveBeenCalledTimes(1)
    expect(pendingReceipts(10001)).toHaveLength(2)
  })

  it('sends nothing signed out, and one delivery at a time', async () => {
    keepReceipt(10001, { card_id: 111, receipt: 'A' })
    appStore().$patch({ token: '' })
    expect(await deliverPendingReceipts()).toBe(0)
    expect(api.vipRoutine).not.toHaveBeenCalled()

    appStore().$patch({ token: 'tok' })
    api.vipRoutine.mockResolvedValue(ok())
    // The second call starts while the first is running and gets the same promise, so both report
    // 1 although the receipt was sent once.
    const [a, b] = [deliverPendingReceipts(), deliverPendingReceipts()]
    expect(await a).toBe(1)
    expect(await b).toBe(1)
    expect(api.vipRoutine).toHaveBeenCalledTimes(1)
  })
})
