/*
 * Checks the view allowance from its small rules up to the whole flow, with the backend calls and
 * page navigation mocked. The first tables feed `quotaStep` and `wasViewed` directly; the later
 * ones run `applyWantViewQuota` and compare its outcome with what was asked, toasted, spent and
 * opened. The defaults set before each test lead to the question with three views left, so a test
 * overrides just the replies it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError } from '@/kit/errors'

const api = vi.hoisted(() => ({ want_view_list: vi.fn(), want_view_info: vi.fn(), add_want_view: vi.fn() }))
vi.mock('./api', () => ({ api }))
const nav = vi.hoisted(() => ({ push: vi.fn(async (_u: string) => undefined) }))
// The rest of the nav module stays real; `push` alone is replaced.
vi.mock('@/kit/nav', async (orig) => ({ ...(await orig<object>()), push: (u: string) => nav.push(u) }))

import { applyWantViewQuota, questionText, quotaStep, wasViewed, type QuotaUi } from './want-view-quota'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const fail = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Records toasts and questions instead of showing them. `ask` uses the comma operator: it notes
 * the number, then resolves to `answer`, true for "查看" and false for a closed question.
 */
function ui(answer = true) {
  const toasts: string[] = []
  const asked: number[] = []
  const u: QuotaUi = {
    toast: (t) => void toasts.push(t),
    ask: async (n) => (asked.push(n), answer),
  }
  return { u, toasts, asked }
}
const opened = () => nav.push.mock.calls.map((c) => c[0])

// `mockClear` drops the recorded calls but keeps the implementation of `push`; the API mocks are
// reset fully and given their defaults again, because tests replace their replies.
beforeEach(() => {
  nav.push.mockClear()
  api.want_view_list.mockReset().mockResolvedValue(ok({ list: [] }))
  api.want_view_info.mockReset().mockResolvedValue(ok({ info: { want_view_limit: 3, cnt: 0 } }))
  api.add_want_view.mockReset().mockResolvedValue(ok(null))
})

describe('the want-to-buy view rule', () => {
  // Only a difference of exactly 0 is used up: 5 - 5 stops, whereas 3 - 4 gives -1 and is asked. A
  // limit of -1 is checked before the subtraction, so a `cnt` of 7 does not matter there.
  it.each([
    { limit: -1, cnt: 0, step: { kind: 'open' } },
    { limit: '-1', cnt: 7, step: { kind: 'open' } },
    { limit: 5, cnt: 5, step: { kind: 'usedUp' } },
    { limit: 5, cnt: 2, step: { kind: 'ask', remaining: 3 } },
    { limit: '5', cnt: '2', step: { kind: 'ask', remaining: 3 } },
    { limit: 3, cnt: 4, step: { kind: 'ask', remaining: -1 } },
    { limit: 0, cnt: 0, step: { kind: 'usedUp' } },
  ])('limit $limit, counted $cnt: $step.kind', ({ limit, cnt, step }) => {
    expect(quotaStep({ want_view_limit: limit as number, cnt: cnt as number })).toEqual(step)
  })

  // Ids are compared whole and as text, so 121 does not match 12. An empty id matches nothing, not
  // even a row whose own id is empty.
  it.each([
    { list: [{ archive_id: 12, to_user_id: 3 }], id: '12', viewed: true },
    { list: [{ archive_id: '12', to_user_id: 3 }], id: 12, viewed: true },
    { list: [{ archive_id: 121 }], id: 12, viewed: false },
    { list: null, id: 12, viewed: false },
    { list: [{ archive_id: '' }], id: '', viewed: false },
  ])('viewed before: $list against $id', ({ list, id, viewed }) => {
    expect(wasViewed(list, id)).toBe(viewed)
  })

  it('states the views left as the question', () => {
    expect(questionText(3)).toBe('剩余查看求购贴次数：3次')
    expect(questionText(-1)).toBe('剩余查看求购贴次数：-1次')
  })

  it.each([
    {
      name: 'a post opened before opens at once even with none left',
      list: [{ archive_id: 7, to_user_id: 1 }],
      info: { want_view_limit: 5, cnt: 5 },
      outcome: 'opened',
      asked: [],
      toasts: [],
      spent: false,
    },
    {
      name: 'no limit opens at once',
      info: { want_view_limit: -1, cnt: 9 },
      outcome: 'opened',
      asked: [],
      spent: false,
    },
    {
      name: 'none left toasts and opens nothing',
      info: { want_view_limit: 5, cnt: 5 },
      outcome: 'usedUp',
      toasts: ['当前查看求购帖次数已用完'],
      spent: false,
    },
    {
      name: 'three left asks, then spends one and opens',
      info: { want_view_limit: 5, cnt: 2 },
      outcome: 'opened',
      asked: [3],
      spent: true,
    },
    {
      name: 'more counted than allowed still asks; the backend decides',
      info: { want_view_limit: 3, cnt: 4 },
      outcome: 'opened',
      asked: [-1],
      spent: true,
    },
  ])('$name', async ({ list = [], info, outcome, asked = [], toasts = [], spent }) => {
    api.want_view_list.mockResolvedValue(ok({ list }))
    api.want_view_info.mockResolvedValue(ok({ info }))
    const t = ui()
    expect(await applyWantViewQuota(7, t.u)).toBe(outcome)
    expect(t.asked).toEqual(asked)
    expect(t.toasts).toEqual(toasts)
    expect(api.add_want_view.mock.calls).toEqual(spent ? [[{ archive_id: 7 }]] : [])
    expect(opened()).toEqual(outcome === 'opened' ? ['/pages/home/detail/detail?id=7'] : [])
  })

  it('the caller words "none left" its own way', async () => {
    api.want_view_info.mockResolvedValue(ok({ info: { want_view_limit: 2, cnt: 2 } }))
    const t = ui()
    await applyWantViewQuota(7, { ...t.u, usedUpText: '您的查看求购贴次数已用完' })
    expect(t.toasts).toEqual(['您的查看求购贴次数已用完'])
  })

  it.each([
    { name: 'closing the question', setup: () => undefined, answer: false, outcome: 'closed', toasts: [] },
    {
      name: 'a refused spend shows the backend’s word',
      setup: () => api.add_want_view.mockResolvedValue(fail('今日查看求购贴次数已用完')),
      answer: true,
      outcome: 'refused',
      toasts: ['今日查看求购贴次数已用完'],
    },
    {
      name: 'a refused allowance shows the backend’s word',
      setup: () => api.want_view_info.mockResolvedValue(fail('会员信息异常')),
      answer: true,
      outcome: 'refused',
      toasts: ['会员信息异常'],
    },
    {
      name: 'a refused list of opened posts stops without a word',
      // No toast here, unlike a refused allowance: the flow returns 'stopped' without reading the
      // message.
      setup: () => api.want_view_list.mockResolvedValue(fail('x')),
      answer: true,
      outcome: 'stopped',
      toasts: [],
    },
    {
      name: 'a lost reply stops (the client has told)',
      // `quietly` catches the rejection and gives null, so the caller sees 'stopped' and no thrown
      // error.
      setup: () => api.add_want_view.mockRejectedValue(new NoReplyError('request:fail')),
      answer: true,
      outcome: 'stopped',
      toasts: [],
    },
  ])('opens nothing after $name', async ({ setup, answer, outcome, toasts }) => {
    setup()
    const t = ui(answer)
    expect(await applyWantViewQuota(7, t.u)).toBe(outcome)
    expect(t.toasts).toEqual(toasts)
    expect(opened()).toEqual([])
  })

  it('"查看" tapped twice for one post spends one view', async () => {
    // Keeps the first spend pending, so the post's key stays in `spending` until `release` is
    // called.
    let release!: (v: unknown) => void
    api.add_want_view.mockReturnValue(new Promise((r) => (release = r)))
    const t = ui()
    const first = applyWantViewQuota(7, t.u)
    const second = applyWantViewQuota(7, t.u)
    await vi.waitFor(() => expect(api.add_want_view).toHaveBeenCalledTimes(1))
    // Awaited before the release: the second run passes list, allowance and question, then finds
    // the key taken and returns. If it waited for the first spend, the test would hang here.
    expect(await second).toBe('stopped')
    release(ok(null))
    expect(await first).toBe('opened')
    expect(api.add_want_view).toHaveBeenCalledTimes(1)
    expect(opened()).toEqual(['/pages/home/detail/detail?id=7'])
  })
})
