/*
 * Mounts the older feed page on a fake clock and checks playback order, cell sizes, list growth,
 * likes, comments and the refresh mark. Spies on play and pause write entries such as "200 play 0"
 * to a shared log: milliseconds since t0, the action, the cell. open() sets t0, and a test that
 * measures a later change resets both t0 and the log. restOn() moves the list, and advance() runs
 * the timers and then lets Vue render. The mocked request modules also serve to prove that playing
 * and liking send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentOptions } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { KEY } from '@/common/keys'
import { setSystemInfo } from '@/kit/device'
import { getStorage } from '@/kit/storage'
import { storeMixin } from '@/mixins/store'
import { firstArgs, kit } from '@/test/kit'
import { pageHarness, type Page, type PageVm } from '@/test/page-harness'

const api = vi.hoisted(() => ({
  getArchiveComments: vi.fn(),
  comment: vi.fn(),
  text_check: vi.fn(),
  vote_new: vi.fn(),
  like: vi.fn(),
  collect: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))

const http = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
// Spreads the real module first, so its other exports keep working and http alone is replaced.
vi.mock('@/common/http', async (orig) => ({ ...(await orig<object>()), http }))

import IndexOld from './indexold.vue'

type OldPage = Page<PageVm<typeof IndexOld>>
const { errors, pages, hook, mountPage, close } = pageHarness({ mixins: [storeMixin as ComponentOptions] })

const W = 375
const H = 812

/** Video calls by cell, stamped with the fake clock's time since the page loaded. */
let calls: string[] = []
let t0 = 0
const stamp = () => Date.now() - t0

/**
 * Finds the cell from the DOM around the video; a video outside any cell is logged as '?' instead
 * of throwing inside the spy.
 */
function cellOf(el: HTMLMediaElement): string {
  return el.closest('[data-cell]')?.getAttribute('data-cell') ?? '?'
}

/**
 * The system info must be set before mounting, as the cell height depends on platform and model.
 * No feed reply is prepared, because the posts are built-in samples; one tick is enough to render
 * them.
 */
async function open(platform: 'ios' | 'android' = 'android', model = 'Pixel 7'): Promise<OldPage> {
  setSystemInfo({ platform, model, windowWidth: W, windowHeight: H, screenWidth: W, screenHeight: H })
  const w = mountPage(IndexOld)
  t0 = Date.now()
  hook(w, 'onLoad', {})
  hook(w, 'onShow')
  await w.vm.$nextTick()
  return w
}

/** The list comes to rest on cell i (no finger on it). */
async function restOn(w: OldPage, i: number, cellHeight = H) {
  const list = w.find('.old-feed__list').element as HTMLElement
  // One pixel more per cell than the cell height: cell 1 of 780 px cells gives 781, which still
  // falls on cell 1. cellHeight must match the platform opened, so iPhone X tests pass H - 32.
  list.scrollTop = i * (cellHeight + 1)
  await w.find('.old-feed__list').trigger('scroll')
}

const video = (w: OldPage, i: number) => w.find(`[data-cell="${i}"] video`).element as HTMLVideoElement
const cover = (w: OldPage, i: number) => w.find(`[data-cell="${i}"] .old-cell__cover`).element as HTMLElement
const likeCount = (w: OldPage, i: number) => w.findAll(`[data-cell="${i}"] .old-cell__count`)[0]

/**
 * Timers run synchronously here, and promise callbacks and Vue's rendering wait for the await. A
 * test that depends on a rejected play() needs flushPromises as well.
 */
async function advance(w: OldPage, ms: number) {
  vi.advanceTimersByTime(ms)
  await w.vm.$nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
  kit.clearCalls()
  calls = []
  for (const fn of Object.values(api)) fn.mockReset()
  http.post.mockReset()
  http.get.mockReset()
  // A function and not an arrow, since the spy sits on the prototype and needs this to know which
  // video was called.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`${stamp()} play ${cellOf(this)}`)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`${stamp()} pause ${cellOf(this)}`)
  })
  api.getArchiveComments.mockResolvedValue({ code: 1, data: { list: [] } })
})

afterEach(() => {
  // Pages are closed while the fake clock is still in place, so that the timers they clear belong
  // to the clock that made them.
  for (const w of [...pages]) close(w)
  vi.useRealTimers()
  expect(errors.splice(0)).toEqual([])
})

describe('the older feed page', () => {
  it('plays the first sample post with sound: sought to 0 and played at 200 ms, its cover gone at 500 ms', async () => {
    const w = await open()
    expect(w.findAll('.old-feed__cell')).toHaveLength(10)
    // Ten cells but two videos, in the current cell and its neighbour. After a move to cell 1
    // there are three: 0, 1 and 2.
    expect(w.findAll('video')).toHaveLength(2)
    expect(video(w, 0).muted).toBe(false)
    expect(video(w, 0).getAttribute('src')).toMatch(/^\/media\/videos\/feed-\d\.mp4$/)
    // Moved off 0 first, otherwise the seek back to 0 at 200 ms could not be seen.
    video(w, 0).currentTime = 3
    await advance(w, 200)
    expect(video(w, 0).currentTime).toBe(0)
    // The neighbour starts first, at 50 ms and muted; the current cell follows at 200 ms with
    // sound.
    expect(calls).toEqual(['50 play 1', '200 play 0'])
    await advance(w, 299)
    expect(cover(w, 0).style.display).not.toBe('none')
    await advance(w, 1)
    expect(cover(w, 0).style.display).toBe('none')
    expect(video(w, 1).muted).toBe(true)
    expect(http.post).not.toHaveBeenCalled()
    expect(http.get).not.toHaveBeenCalled()
  })

  // Worked out: 812 - 32 = 780, and 780 / 1.27 rounds to 614 for the sheet; the full 812 / 1.18
  // rounds to 688. The panel height uses 1.23 in all rows, giving 634 and 660.
  it.each([
    ['ios', 'iPhone X', H - 32, Math.round((H - 32) / 1.27)],
    ['ios', 'iPhone8', H, Math.round(H / 1.18)],
    ['android', 'Pixel 7', H, Math.round(H / 1.18)],
  ] as const)('on %s %s the cells are %i px high and the comment sheet %i px', async (platform, model, cell, sheet) => {
    const w = await open(platform, model)
    expect((w.find('.old-feed__cell').element as HTMLElement).style.height).toBe(`${cell}px`)
    expect(w.vm.sheetHeight).toBe(sheet)
    expect(w.vm.wHeight - w.vm.deleteHeight).toBe(cell)
    expect(w.vm.dataList).toHaveLength(10)
    expect(w.vm.panelProps).toEqual({
      Width: W,
      Height: Math.round(cell / 1.23),
      deleteIOSHeight: 36,
      deleteAndroidHeight: 15,
    })
  })

  it('iOS takes the cell the list rests on at once; Android 80 ms later', async () => {
    const ios = await open('ios', 'iPhone X')
    // Lets the timers of the opening run out, so they cannot mix with those of the change of cell.
    await advance(ios, 2000)
    await restOn(ios, 1, H - 32)
    expect(ios.vm.feed.k).toBe(1)
    close(ios)

    const android = await open('android')
    await advance(android, 2000)
    await restOn(android, 1)
    expect(android.vm.feed.k).toBe(0)
    await advance(android, 80)
    expect(android.vm.feed.k).toBe(1)
  })

  it('a change of cell: the new one plays at once, sound at 300 ms, cover gone at 850 ms; the old one back at 0 s at 500 ms', async () => {
    const w = await open('ios', 'iPhone X')
    await advance(w, 2000)
    calls = []
    // From here the stamps count from the change of cell, not from the page load.
    t0 = Date.now()
    await restOn(w, 1, H - 32)
    await w.vm.$nextTick()
    // Both cells get a play call at 0 ms. The old one keeps running muted and is paused at 500 ms,
    // when it is also sought back to 0.
    expect(calls).toEqual(['0 play 0', '0 play 1'])
    expect(video(w, 1).muted).toBe(true)
    expect(w.findAll('video')).toHaveLength(3)
    await advance(w, 300)
    expect(video(w, 1).muted).toBe(false)
    expect(video(w, 0).muted).toBe(true)
    video(w, 0).currentTime = 4
    await advance(w, 200)
    expect(video(w, 0).currentTime).toBe(0)
    // 300 + 200 + 349 = 849 ms, one short of the 850 ms at which the cover goes.
    await advance(w, 349)
    expect(cover(w, 1).style.display).not.toBe('none')
    await advance(w, 1)
    expect(cover(w, 1).style.display).toBe('none')
    expect(calls).toEqual(['0 play 0', '0 play 1', '20 play 2', '500 pause 0'])
  })

  it('appends the same ten posts again near the end of the list, without end', async () => {
    const w = await open('ios', 'iPhone8')
    const list = w.find('.old-feed__list').element as HTMLElement
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: H })
    // The sizes are supplied by hand, and scrollHeight is a getter so that it grows with the list.
    // At cell 8 the offset is 8 × 813 = 6504, leaving 8120 - 6504 - 812 = 804 px below, and ten
    // posts are added. The second rest there has 8924 px left and adds none; cell 18 has 794 px
    // left and adds ten more.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => w.vm.feed.dataList.length * H })
    await restOn(w, 8)
    expect(w.vm.feed.dataList).toHaveLength(20)
    await restOn(w, 8)
    expect(w.vm.feed.dataList).toHaveLength(20)
    await restOn(w, 18)
    expect(w.vm.feed.dataList).toHaveLength(30)
    // Ids repeat once the list has grown, so an id alone does not identify a cell.
    expect(w.vm.feed.dataList[10].id).toBe(w.vm.feed.dataList[0].id)
  })

  it('likes only on the screen: the button toggles, a double tap likes once with the heart and a short vibration', async () => {
    const w = await open()
    await advance(w, 2000)
    const before = Number(likeCount(w, 0).text())
    await w.find('[data-cell="0"] .old-cell__button').trigger('click')
    expect(Number(likeCount(w, 0).text())).toBe(before + 1)
    expect(likeCount(w, 0).classes()).toContain('old-cell__count--liked')
    await w.find('[data-cell="0"] .old-cell__button').trigger('click')
    expect(Number(likeCount(w, 0).text())).toBe(before)

    const layer = w.find('[data-cell="0"] .old-cell__tap')
    // A tap is a pointerdown, which carries the position, followed by a click. The clock stands
    // still between the two taps, so they count as a double tap.
    await layer.trigger('pointerdown', { clientX: 150, clientY: 300 })
    await layer.trigger('click')
    await layer.trigger('pointerdown', { clientX: 150, clientY: 300 })
    await layer.trigger('click')
    expect(w.find('.old-feed__heart').exists()).toBe(true)
    await advance(w, 200)
    expect(Number(likeCount(w, 0).text())).toBe(before + 1)
    // The double tap must not end up pausing the video.
    expect(w.vm.feed.dataList[0].state).toBe('play')
    expect(kit.calls('device', 'vibrateShort')).toHaveLength(1)
    await advance(w, 500)
    expect(w.find('.old-feed__heart').exists()).toBe(false)
    expect(http.post).not.toHaveBeenCalled()
    expect(api.like).not.toHaveBeenCalled()
  })

  it('on iOS the heart comes with the impact feedback, also on a post already liked', async () => {
    const w = await open('ios', 'iPhone X')
    await advance(w, 2000)
    const liked = w.findAll('[data-cell="0"] .old-cell__button')[0]
    await liked.trigger('click')
    // Read after the button has liked the post: the double tap then gives its feedback but must
    // leave this count as it is.
    const count = likeCount(w, 0).text()
    const layer = w.find('[data-cell="0"] .old-cell__tap')
    for (let n = 0; n < 2; n++) {
      await layer.trigger('pointerdown', { clientX: 100, clientY: 100 })
      await layer.trigger('click')
    }
    await advance(w, 200)
    expect(kit.calls('device', 'impactFeedback')).toHaveLength(1)
    expect(kit.calls('device', 'vibrateShort')).toHaveLength(0)
    expect(likeCount(w, 0).text()).toBe(count)
  })

  it('comments: the toast "加载中..." at the bottom for 300 ms, then the post under videoID and the sheet with its comments', async () => {
    const w = await open()
    await advance(w, 2000)
    await w.findAll('[data-cell="0"] .old-cell__button')[1].trigger('click')
    expect(firstArgs('feedback', 'toast')).toEqual([
      expect.objectContaining({ title: '加载中...', icon: 'none', position: 'bottom', duration: 300 }),
    ])
    expect(w.vm.sheet).toBe(false)
    await advance(w, 300)
    // Storage receives _id, while the request for the comments below sends id as a string.
    expect(getStorage(KEY.videoID)).toBe(w.vm.feed.dataList[0]._id)
    expect(w.vm.sheet).toBe(true)
    await flushPromises()
    expect(api.getArchiveComments).toHaveBeenCalledWith({
      archive_id: String(w.vm.feed.dataList[0].id),
      page: 1,
      page_size: 10,
    })
    // Opening the sheet from this button leaves the input without focus.
    expect(document.activeElement?.classList.contains('strovi-scrollview__input')).toBe(false)
    await w.find('.strovi-scrollview__close').trigger('click')
    expect(w.vm.sheet).toBe(false)
  })

  it('where the browser refuses sound before a tap, plays muted and offers "轻触开启声音"', async () => {
    // Imitates a browser's autoplay rule: play() with sound is rejected with NotAllowedError,
    // muted play is accepted. The log marks muted calls to tell the two attempts apart.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      calls.push(`${stamp()} play ${cellOf(this)}${this.muted ? ' muted' : ''}`)
      return this.muted ? Promise.resolve() : Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    })
    const w = await open()
    await advance(w, 200)
    await flushPromises()
    // Cell 0 is tried with sound at 200 ms and, once refused, again muted within the same
    // millisecond.
    expect(calls).toEqual(['50 play 1 muted', '200 play 0', '200 play 0 muted'])
    expect(video(w, 0).muted).toBe(true)
    const hint = w.find('.old-feed__sound')
    expect(hint.text()).toBe('轻触开启声音')
    await hint.trigger('click')
    expect(video(w, 0).muted).toBe(false)
    // The tap gives sound to the current cell alone; its neighbour stays muted.
    expect(video(w, 1).muted).toBe(true)
    expect(w.find('.old-feed__sound').exists()).toBe(false)
  })

  it('a pull at the top shows the refresh mark until 1000 ms after the release; nothing reloads', async () => {
    const w = await open()
    const list = w.find('.old-feed__list')
    await list.trigger('touchstart', { touches: [{ clientY: 100 }] })
    // A pull of 30 px is too short to show the mark; 100 px is enough.
    await list.trigger('touchmove', { touches: [{ clientY: 130 }] })
    expect(w.find('.old-feed__pull').exists()).toBe(false)
    await list.trigger('touchmove', { touches: [{ clientY: 200 }] })
    expect(w.find('.old-feed__pull-gif').attributes('src')).toBe('/static/img/index/logins.gif')
    await list.trigger('touchend')
    await advance(w, 999)
    expect(w.find('.old-feed__pull').exists()).toBe(true)
    await advance(w, 1)
    expect(w.find('.old-feed__pull').exists()).toBe(false)
    expect(w.vm.feed.dataList).toHaveLength(10)
  })

  it('stops its timers when it unloads', async () => {
    const w = await open()
    // Adds the pending 300 ms wait for the sheet to the playback timers still open from loading.
    await w.findAll('[data-cell="0"] .old-cell__button')[1].trigger('click')
    close(w)
    // Cleared after closing, so calls made by the unload itself do not count. An empty log then
    // shows that no playback timer fired, and the timer count that nothing is left repeating.
    calls = []
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
