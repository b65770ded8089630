/*
 * Runs the older feed on a fake clock and compares its video calls as text lines of milliseconds,
 * action and cell index. `setup` builds the page state, the recorder and the feed and loads the
 * posts in the same instant, so a stamp counts from the load until `from` restarts the recorder. A
 * test then moves the feed with scroll events or taps, advances the clock, and reads both the call
 * list and the cells in the state, which the feed changes in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedPageState } from '../feed-controller'
import { cellFit, createOldFeed } from './old-feed'
import { userList, userList1, userList2 } from './sample-feed'
import { recordingVideo } from '../video-calls'

/**
 * `H` is also the swipe distance of one cell. The feed rounds offset / (cell height + 1) to the
 * nearest index, so the slightly short `H` still gives 1 and `H * 3` gives 3.
 */
const W = 375
const H = 812

/** An older feed over the sample posts, with recorded video calls stamped with the fake clock's time. */
function setup(platform: 'ios' | 'android', n = 10) {
  const { video, calls, at, restart } = recordingVideo()
  const state = feedPageState(W, H)
  const liked: number[] = []
  const feed = createOldFeed({ state, video, platform, doubleTapLike: (i) => liked.push(i) })
  // `n` decides which cells have a neighbour: with 1 nothing follows the first post, with 3 index
  // 2 is the last cell.
  feed.load(userList2().slice(0, n))
  /** the calls from now on, stamped from now */
  const from = () => {
    // The recorder empties its array in place, so the `calls` from `setup` and the one returned
    // here are the same list.
    restart()
    return { calls, at }
  }
  return { feed, s: state, calls, from, liked }
}

// The fake clock must be on before `setup`, because the recorder reads its zero time from
// `Date.now()` when it is made.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('the sample posts', () => {
  it('are ten fresh paused, muted cells each time, with the stand-in clips; the unused lists hold 16 and 10', () => {
    const a = userList2()
    const b = userList2()
    expect(a).toHaveLength(10)
    // The feed writes to the cells it is given, so a shared cell would carry the play state of one
    // test into the next.
    expect(a[0]).not.toBe(b[0])
    for (const c of a) {
      expect(c).toMatchObject({ state: 'pause', isplay: true, playIng: false, _id: String(c.id) })
      expect(c.src).toMatch(/^\/media\/videos\/feed-\d\.mp4$/)
    }
    expect(userList1()).toHaveLength(16)
    expect(userList()).toHaveLength(10)
  })
})

describe('cell height by device', () => {
  // The platform is tested before the model, so an Android device named "iPhone X" keeps the full
  // height. On iOS the model must equal a listed name exactly.
  it.each([
    ['ios', 'iPhone X', 32, 1.27],
    ['ios', 'iPhone13,2', 32, 1.27],
    ['ios', 'iPhone8', 0, 1.18],
    ['ios', 'iPhone6s', 0, 1.18],
    ['android', 'Pixel 7', 0, 1.18],
    ['android', 'iPhone X', 0, 1.18],
  ])('%s %s: %i px off, sheet divisor %d', (platform, model, deleteHeight, heightNum) => {
    expect(cellFit(platform, model)).toEqual({ deleteHeight, heightNum })
  })
})

describe('first play', () => {
  it('sound at once; item 0 sought to 0 and played at 200 ms, playing at 500; the neighbour buffers and waits at its start', () => {
    const { s, calls } = setup('android')
    expect(s.dataList[0]).toMatchObject({ state: 'play', isplay: false, playIng: false })
    // Stopping at 499 ms and stepping 1 ms more pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(s.dataList[0].playIng).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.dataList[0].playIng).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(s.dataList[1].isplay).toBe(true)
    // The rewind of cell 1 is scheduled by its own play step: 50 + 800 = 850 ms. Cell 1 starts
    // before cell 0 because 50 ms comes before the 200 ms of the first play.
    expect(calls).toEqual(['50 play 1', '200 seek 0 0', '200 play 0', '850 seek 1 0', '850 pause 1'])
  })

  it('one post: nothing is buffered', () => {
    const { calls } = setup('ios', 1)
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual(['200 seek 0 0', '200 play 0'])
  })
})

describe('settling and the change of cell', () => {
  it('iOS takes the cell at rest at once and plays it without the pause-and-play', () => {
    const { feed, s, from } = setup('ios')
    vi.advanceTimersByTime(2000)
    const { calls } = from()
    // A dragging event returns before any index is worked out, so `k` stays 0 although the offset
    // already points at cell 1.
    feed.scroll(H, true)
    expect(s.k).toBe(0)
    feed.scroll(H, false)
    expect(s.k).toBe(1)
    expect(s.dataList[0]).toMatchObject({ state: 'stop', playIng: false, isplay: true })
    expect(s.dataList[1]).toMatchObject({ state: 'play', isplay: true, playIng: false })
    expect(s.dataList[2].isplay).toBe(true)
    vi.advanceTimersByTime(299)
    expect(s.dataList[1].isplay).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.dataList[1].isplay).toBe(false)
    // 299 + 1 + 549 + 1 = 850 ms after the change, the delay of `playing`.
    vi.advanceTimersByTime(549)
    expect(s.dataList[1].playIng).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.dataList[1].playIng).toBe(true)
    vi.advanceTimersByTime(2000)
    // The old cell is started once more at the change and only rewound and paused at 500 ms. The
    // neighbour's rewind hangs on its play step: 20 + 1500 = 1520 ms. The load steps ended before
    // the recorder restarted, so none appear here.
    expect(calls).toEqual([
      '0 play 0',
      '0 play 1',
      '20 play 2',
      '500 seek 0 0',
      '500 pause 0',
      '1520 seek 2 0',
      '1520 pause 2',
    ])
  })

  it('Android waits 80 ms after the last differing event at rest, then pauses and plays the new cell again at 100 ms', () => {
    const { feed, s, from } = setup('android')
    vi.advanceTimersByTime(2000)
    const { calls, at } = from()
    feed.scroll(H * 2, false)
    vi.advanceTimersByTime(50)
    // This event reuses the settle timer's name and so replaces the wait for cell 2. The change
    // comes at 50 + 80 = 130 ms, straight to cell 3.
    feed.scroll(H * 3, false)
    vi.advanceTimersByTime(79)
    expect(s.k).toBe(0)
    vi.advanceTimersByTime(1)
    expect(s.k).toBe(3)
    const t = at()
    vi.advanceTimersByTime(2000)
    // Takes the 130 ms before the change off each stamp, so that 150 becomes 20 and the list reads
    // from the change itself.
    expect(calls.map((c) => c.replace(/^\d+/, (ms) => String(Number(ms) - t)))).toEqual([
      '0 play 0',
      '0 play 3',
      '20 play 4',
      '100 pause 3',
      '100 play 3',
      '500 seek 0 0',
      '500 pause 0',
      '1520 seek 4 0',
      '1520 pause 4',
    ])
  })

  it('a swipe before the first play is done stops the load steps, so the new cell is not rewound', () => {
    const { feed, calls } = setup('ios')
    // At 60 ms cell 1 has started buffering (50 ms), while the first play (200 ms) and the rewind
    // (850 ms) still wait. Both have names beginning with `load:`, which the change of cell
    // clears.
    vi.advanceTimersByTime(60)
    feed.scroll(H, false)
    vi.advanceTimersByTime(3000)
    expect(calls).not.toContain('850 seek 1 0')
    expect(calls).not.toContain('200 play 0')
  })

  it('a quick second change leaves only the latest cell its sound and playing steps', () => {
    const { feed, s } = setup('ios')
    vi.advanceTimersByTime(2000)
    feed.scroll(H, false)
    vi.advanceTimersByTime(100)
    // The second change sets `voice` and `playing` again under the same names. Cell 1 would have
    // had its sound at 300 ms, but that timer is replaced at 100 ms.
    feed.scroll(H * 2, false)
    vi.advanceTimersByTime(2000)
    expect(s.dataList[1]).toMatchObject({ state: 'stop', isplay: true, playIng: false })
    expect(s.dataList[2]).toMatchObject({ state: 'play', isplay: false, playIng: true })
  })

  it('appended cells extend the list; the last cell gets its sound and cover off at once', () => {
    const { feed, s } = setup('ios', 3)
    feed.scroll(H * 2, false)
    expect(s.dataList[2]).toMatchObject({ isplay: false, playIng: true })
    feed.append(userList2())
    expect(s.dataList).toHaveLength(13)
    expect(s.dataList[3].id).toBe(s.dataList[0].id)
    // The same post may appear twice in the list, but as separate cells, so playing one leaves the
    // other alone.
    expect(s.dataList[3]).not.toBe(s.dataList[0])
  })

  it('nothing runs once the page has gone', () => {
    const { feed, calls } = setup('android')
    feed.scroll(H, false)
    feed.tap('play')
    feed.end()
    expect(feed.pending()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Neither the load nor a waiting Android scroll calls the driver at once, so an empty list
    // proves that the timers were stopped.
    expect(calls).toEqual([])
  })
})

describe('taps', () => {
  it('a double tap on a post not liked asks for the like once; a single tap pauses', () => {
    const { feed, s, liked, from } = setup('ios')
    // Lets the first play finish, so that its calls do not mix with those of the taps.
    vi.advanceTimersByTime(2000)
    feed.tap('play')
    feed.touchStart(100, 200)
    feed.tap('play')
    vi.advanceTimersByTime(200)
    expect(liked).toEqual([0])
    expect(s.isShowAixin).toBe(true)
    const { calls } = from()
    feed.tap(s.dataList[0].state)
    vi.advanceTimersByTime(200)
    expect(s.dataList[0].state).toBe('pause')
    expect(calls).toEqual(['200 pause 0'])
  })
})
