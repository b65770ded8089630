/*
 * Mounts the points records page and the rules article page against a scripted backend, then
 * checks the requests they send and what they render. The mocked api forwards each call by name to
 * the backend held in `backend.current`, which is replaced before every test, so replies are
 * scripted before a page is opened. Opening mounts the page, fires its load hook and waits for
 * pending replies. Afterwards the open pages are closed and the harness must have collected no
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentOptions } from 'vue'
import { installHookMerging } from '@/kit/nav/lifecycle'
import { storeMixin } from '@/mixins/store'
import { appStore } from '@/store'
import { pageHarness, type Page } from '@/test/page-harness'
import { noReply, scriptedBackend, type Backend } from '@/test/scripted-backend'

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants are initialised.
 */
const backend = vi.hoisted(() => ({ current: null as Backend | null }))
// The backend is looked up when a call is made, not when the page is imported, so the instance
// created for each test is the one that answers.
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    { get: (_t, name: string) => (body?: Record<string, unknown>) => backend.current!.call(name, body) },
  ),
}))

import ScoreDetail from './score-detail.vue'
import RulesDetail from '../score-rules-detail/score-rules-detail.vue'

let be: Backend
const { errors, pages, hook, mountPage, close } = pageHarness({
  plugins: [installHookMerging],
  mixins: [storeMixin as ComponentOptions],
})
async function open(component: object, query: Record<string, string> = {}): Promise<Page> {
  const w = mountPage(component as never)
  hook(w, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  appStore().$patch({ userInfo: { id: 10001, score: 1280 } as never })
  be = scriptedBackend()
  backend.current = be
})
afterEach(() => {
  for (const w of [...pages]) close(w)
  // Emptying the list while checking it keeps one test's errors from failing the next.
  expect(errors.splice(0)).toEqual([])
})

describe('points records', () => {
  it('shows the first page only, at most 20 rows, under the points total', async () => {
    // Month 2 is March. Building the time from local parts lets the expected text hold in any time
    // zone, and the division turns milliseconds into seconds.
    const at = new Date(2023, 2, 5, 9, 7).getTime() / 1000
    // 25 rows exceed the requested 20, so the page itself has to cut the list.
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, memo: `每日签到${i}`, createtime: at, score: 10 }))
    be.on('userScoreList', { code: 1, data: { list: rows } })
    const w = await open(ScoreDetail)
    expect(be.bodies('userScoreList')).toEqual([{ page: 1, page_size: 20 }])
    expect(w.find('[data-test="total"]').text()).toBe('1280')
    const shown = w.findAll('[data-test="log"]')
    expect(shown).toHaveLength(20)
    expect(shown[0].text()).toContain('每日签到0')
    expect(shown[0].text()).toContain('2023/03/05 09:07')
    expect(shown[0].text()).toContain('积分：10')
    hook(w, 'onReachBottom')
    expect(be.sent('userScoreList')).toHaveLength(1)
  })

  it('changes nothing on a refusal', async () => {
    be.on('userScoreList', { code: 0, msg: 'x' })
    const w = await open(ScoreDetail)
    expect(w.findAll('[data-test="log"]')).toHaveLength(0)
    expect(w.text()).toContain('暂无积分记录')
  })
})

describe('rules article', () => {
  // A missing or non-numeric id falls back to article 19, while '20' goes out as the number 20.
  it.each([
    [{}, 19],
    [{ id: '20' }, 20],
    [{ id: 'x' }, 19],
  ])('query %o shows article %i as sanitised rich text', async (query, aid) => {
    be.on('show', { code: 1, data: { info: { content: '<p>一、规则</p><script>alert(1)</script>' } } })
    const w = await open(RulesDetail, query as Record<string, string>)
    expect(be.bodies('show')).toEqual([{ aid }])
    expect(w.find('.rules-detail__title').text()).toBe('活动规则')
    expect(w.find('.rules-detail__body').text()).toContain('一、规则')
    expect(w.find('.rules-detail__body script').exists()).toBe(false)
  })

  it.each([
    ['lost', noReply()],
    ['refused', { code: 0, msg: '' }],
    ['empty', { code: 1, data: null }],
  ])('a %s reply leaves a retry, not placeholders for good', async (_case, reply) => {
    // The queued reply serves the first load only; the retry then gets the standing one with the
    // article.
    be.next('show', reply)
    be.on('show', { code: 1, data: { info: { content: '<p>一、规则</p>' } } })
    const w = await open(RulesDetail)
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
    const retry = w.find('.vy-load-failed')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(be.bodies('show')).toEqual([{ aid: 19 }, { aid: 19 }])
    expect(w.find('.rules-detail__body').text()).toContain('一、规则')
  })
})
