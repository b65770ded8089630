/*
 * Mounts the draw page on a fake clock and a simulated accelerometer, with the draw request
 * mocked, and follows one draw from shake or tap to result. The box data reaches the page through
 * storage, so it has to be stored before mounting; the points come from the store. The tests then
 * move the clock in exact steps to pin each delay, and check what a won, refused or abandoned draw
 * leaves in the store, in storage and on the sensor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { storeMixin } from '@/mixins/store'
import { KEY } from '@/common/keys'
import { clearStorage, getStorage, setStorage } from '@/kit/storage'
import { appStore } from '@/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ mboxjoin: vi.fn() }))
vi.mock('@/common/api', () => ({ api }))

import Shake from './shake.vue'

const { errors, pages, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })

const BOX = {
  score: 200,
  my_score: 1280,
  image_shake_bg: 'https://img.example/bg.png',
  image_shake_get_btn: 'https://img.example/get.png',
  item: [{ image: 'https://img.example/p1.png' }, { image: 'https://img.example/p2.png' }],
}

async function open(): Promise<Page<PageVm<typeof Shake>>> {
  const w = mountPage(Shake)
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await flushPromises()
  return w
}

const running = () => kit.device.accelerometerRunning()
const joins = () => api.mboxjoin.mock.calls.length

// The clock is faked before any page is mounted, so every timer a page sets is under the test's
// control. Each test starts with 1280 points, a price of 200 and a draw that wins.
beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  kit.clearCalls()
  api.mboxjoin.mockReset()
  api.mboxjoin.mockResolvedValue({ code: 1, msg: '恭喜抽中板鞋', data: { image: 'https://img.example/won.png' } })
  setStorage(KEY.blindimg, BOX)
  appStore().$patch({ userInfo: { id: 10001, nickname: '小林同学', score: 1280 } as never })
})

afterEach(() => {
  // Pages are closed while the clock is still fake, so the timers they clear are the ones they
  // set. The loop runs over a copy in case closing changes the list.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('draw page', () => {
  it('takes the stored box into the store and shows the scaled prizes', async () => {
    const w = await open()
    expect(appStore().blindimg).toEqual(BOX)
    expect(w.findAll('.shake__prize').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/p1.png-500px',
      'https://img.example/p2.png-500px',
    ])
    expect(running()).toBe(true)
  })

  it('one shake, one draw 500 ms after its last strong reading; then the timed opening', async () => {
    const w = await open()
    kit.device.accel({ x: 14, y: 0, z: 9.8 })
    // x at 14 is beyond 10, and one strong reading is enough to stop the sensor.
    expect(running()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // A reading already on its way pushes the draw back.
    w.vm.onReading({ x: 0, y: -15, z: 0 })
    // The second strong reading at 300 ms restarts the 500 ms wait, so the draw is due at 800 ms,
    // not 500. At 799 ms nothing has been sent.
    await vi.advanceTimersByTimeAsync(499)
    expect(joins()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.mboxjoin.mock.calls).toEqual([[{ id: 1, order_key: expect.stringMatching(/^[0-9a-f]{24}$/) }]])
    await flushPromises()
    expect(kit.calls('device', 'vibrateLong')).toHaveLength(1)
    expect(w.find('.shake__opening').exists()).toBe(true)
    // Both delays count from the won draw: the result appears at 3000 ms and the opening animation
    // goes at 4000 ms, so the two overlap for a second.
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.find('.shake__result').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.shake__won').attributes('src')).toBe('https://img.example/won.png')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.find('.shake__opening').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.shake__opening').exists()).toBe(false)
    // No further draws on this page.
    w.vm.tapBox()
    await flushPromises()
    expect(joins()).toBe(1)
  })

  it('a refused draw toasts the text, keeps the box and the sensor off, and a tap tries again with the same key', async () => {
    // Only the first draw is refused; the second tap falls back to the winning reply set in
    // beforeEach.
    api.mboxjoin.mockResolvedValueOnce({ code: 0, msg: '积分不足', data: null })
    const w = await open()
    await w.find('.shake__box').trigger('click')
    await flushPromises()
    expect(firstArgs('feedback', 'toast').at(-1)).toMatchObject({ title: '积分不足', icon: 'none' })
    expect(w.find('.shake__box').exists()).toBe(true)
    expect(running()).toBe(false)
    // A refusal costs nothing: the points stay at 1280 and no user record is written to storage.
    expect(appStore().userInfo.score).toBe(1280)
    expect(getStorage(KEY.userInfo)).toBeFalsy()
    await w.find('.shake__box').trigger('click')
    await flushPromises()
    expect(joins()).toBe(2)
    // Comparing the whole argument lists includes order_key, so the retry must send the key of the
    // refused draw and not a new one.
    expect(api.mboxjoin.mock.calls[1]).toEqual(api.mboxjoin.mock.calls[0])
  })

  it('a won draw takes its price off the kept points, in the store and in storage', async () => {
    const w = await open()
    await w.find('.shake__box').trigger('click')
    await flushPromises()
    // 1280 points less the price of 200 leaves 1080.
    expect(appStore().userInfo.score).toBe(1080)
    expect(getStorage(KEY.userInfo)).toEqual({ id: 10001, nickname: '小林同学', score: 1080 })
  })

  it('unloading stops the sensor, its listener and a pending draw', async () => {
    const w = await open()
    kit.device.accel({ x: 0, y: 0, z: 40 })
    close(w)
    // z at 40 starts the 500 ms wait, and the page closes inside it. Letting 1000 ms pass shows
    // the draw was cancelled, not merely late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(joins()).toBe(0)
    expect(running()).toBe(false)
  })
})
