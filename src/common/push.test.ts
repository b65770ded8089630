import { describe, it, expect, beforeEach, vi } from 'vitest'

const push = vi.fn(async (_u: string) => undefined)
const switchTab = vi.fn(async (_u: string) => undefined)
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => push(u),
  switchTab: (u: string) => switchTab(u),
}))
const chatEnded = vi.fn()
vi.mock('./chat-connection', async (orig) => {
  const real = await orig<typeof import('./chat-connection')>()
  return {
    ...real,
    endChatConnection: (done?: () => void) => {
      chatEnded()
      real.endChatConnection(done)
    },
  }
})

import { parsePushText, routePush } from './push'
import { getStorage, setStorage } from '@/kit/storage'
import { KEY } from './keys'

describe('push routing', () => {
  beforeEach(() => {
    push.mockClear()
    switchTab.mockClear()
    chatEnded.mockClear()
  })

  it.each([
    [1, undefined, '/pages/my/purchase-list/purchase-list'],
    [2, undefined, '/pages/my/my-coupon/my-coupon'],
    [4, undefined, '/pages/notice/purchase-message/purchase-message'],
    [5, undefined, '/pages/notice/comments/comments'],
    [6, undefined, '/pages/notice/official-notice/official-notice'],
    [7, 15, '/pages/shop/detail/detail?id=15'],
    [8, '22', '/pages/home/detail/detail?id=22'],
    [10, '9#x', '/pages/index/index?id=9%23x'],
    [11, undefined, '/pages/newly/nine'],
  ])('group %s (extra_id %s) opens %s', (group_type, extra_id, url) => {
    routePush({ group_type, extra_id })
    expect(push).toHaveBeenCalledWith(url)
  })

  it.each([
    [{ group_type: 3 }],
    [{ group_type: 0 }],
    [{ group_type: 12 }],
    [{ group_type: '7' as unknown as number, extra_id: 1 }],
    [{ group_type: 7 }],
    [{ group_type: 8, extra_id: '' }],
    [{}],
    [null],
  ])('%j opens nothing', (payload) => {
    routePush(payload)
    expect(push).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('group 9 ends the chat connection and switches to the messages tab', async () => {
    setStorage(KEY.isSocketOpen, true)
    routePush({ group_type: 9 })
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled())
    expect(chatEnded).toHaveBeenCalled()
    expect(getStorage(KEY.isSocketOpen)).toBe('')
    expect(getStorage(KEY.is_welcome)).toBe(0)
    expect(switchTab).toHaveBeenCalledWith('/pages/notice/follow/follow')
  })

  it.each([
    ['{"group_type":7,"extra_id":5}', { group_type: 7, extra_id: 5 }],
    ['not json', {}],
    ['[1]', {}],
    [undefined, {}],
  ])('SDK payload text %j parses to %j', (text, want) => {
    expect(parsePushText(text)).toEqual(want)
  })
})
