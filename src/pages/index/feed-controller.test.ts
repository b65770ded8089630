// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedItem } from '@/types/feed'
import {
  cellAt,
  createFeedController,
  feedPageState,
  heartRotation,
  labelSeconds,
  shortTimeLabel,
  timeLabel,
  type FeedHooks,
} from './feed-controller'
import { feedItemOf, flagOn, flip, likeOnce, snapshotUrl } from './feed-item'
import { recordingVideo } from './video-calls'

/**
 * The state starts with deleteHeight 0, so a cell is the full 812 px high and cell i rests at i *
 * 812.
 */
const W = 375
const H = 812

/**
 * The file ids are equal on purpose, so a lookup by id instead of by index would hit the wrong
 * cell.
 */
function items(n: number): FeedItem[] {
  return Array.from({ length: n }, (_, i) =>
    feedItemOf({ id: 100 + i, user_id: 7, file_id: 'same', diyname: `/v/${i}.mp4`, is_like: 0, likes: 3 }),
  )
}

/** A feed with recorded video calls, each stamped with the fake clock's time. */
function setup(n: number, hooks: FeedHooks = {}, random = () => 0) {
  // The recorder stands in for the real videos, so nothing loads and the call list shows the exact
  // order of commands. The default random of 0 fixes the heart's rotation at -40 degrees.
  const { video, calls } = recordingVideo()
  const state = feedPageState(W, H)
  const c = createFeedController({ state, video, hooks, random })
  c.load(items(n))
  return { c, s: state, calls }
}

/** The list comes to rest on cell i. */
const restOn = (c: ReturnType<typeof setup>['c'], i: number) => c.scroll(i * H, false)

// Timers move only when a test advances them, so a check 1 ms before a deadline and one right on
// it are exact. Expected call stamps count from the test's start, not from 1,000,000.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('plays the first cell, unmutes it at 1200 ms, and buffers the second then parks it at its start', () => {
    const { s, calls } = setup(3)
    expect(s.dataList[0].state).toBe('play')
    vi.advanceTimersByTime(499)
    expect(s.dataList[0].playIng).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.dataList[0].playIng).toBe(true)
    vi.advanceTimersByTime(699)
    expect(s.dataList[0].isplay).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.dataList[0].isplay).toBe(false)
    expect(s.dataList[1].isplay).toBe(true)
    // The neighbour's rewind is scheduled from inside its own play step, so it falls at 50 + 800 =
    // 850 ms. It seeks before it pauses, which leaves the cell parked on its first frame.
    expect(calls).toEqual(['50 play 1', '200 play 0', '850 seek 1 0', '850 pause 1'])
  })

  it('with one post plays it with sound after 1200 ms and touches nothing else', () => {
    const { s, calls } = setup(1)
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual(['200 play 0'])
    expect(s.dataList[0]).toMatchObject({ state: 'play', playIng: true, isplay: false })
  })

  it('an empty reply starts nothing', () => {
    const { c, calls } = setup(0)
    c.show()
    c.hide()
    // With no cells, scroll returns before it computes an index, and show and hide find no current
    // cell to change.
    c.scroll(900, false)
    vi.advanceTimersByTime(3000)
    expect(calls).toEqual([])
    expect(c.pending()).toBe(0)
  })
})

describe('swipes', () => {
  // When the list comes to rest on cell 1 (ms), and every video call of the first 3 s.
  it.each([
    // before the first play: the load steps still pending never run
    [100, ['50 play 1', '100 play 0', '100 pause 1', '150 play 1', '280 pause 2', '600 seek 0 0.1', '600 pause 0']],
    // while cell 1 is still buffering: its rewind at 850 ms must not stop it now that it is current
    [
      400,
      [
        '50 play 1',
        '200 play 0',
        '400 play 0',
        '400 pause 1',
        '450 play 1',
        '580 pause 2',
        '900 seek 0 0.1',
        '900 pause 0',
      ],
    ],
    // after the load steps
    [
      2000,
      [
        '50 play 1',
        '200 play 0',
        '850 seek 1 0',
        '850 pause 1',
        '2000 play 0',
        '2000 pause 1',
        '2050 play 1',
        '2180 pause 2',
        '2500 seek 0 0.1',
        '2500 pause 0',
      ],
    ],
  ])('settled on cell 1 at %i ms', (ms, expected) => {
    // The scroll is sent 80 ms early because the settle timer takes that long, so the change
    // itself falls exactly at ms.
    const { c, s, calls } = setup(3)
    vi.advanceTimersByTime(ms - 80)
    restOn(c, 1)
    vi.advanceTimersByTime(80)
    expect(s.k).toBe(1)
    vi.advanceTimersByTime(3000 - ms)
    // Offsets from the change are fixed: the old cell plays and the new one pauses at 0, the new
    // one plays at 50, the next one pauses at 100 + 80 = 180, and the old one is rewound to 0.1 s
    // and paused at 500. For a change at 400 that gives 400, 450, 580 and 900.
    expect(calls).toEqual(expected)
    expect(s.dataList[0]).toMatchObject({ state: 'stop', isplay: true, playIng: false })
    expect(s.dataList[1]).toMatchObject({ state: 'play', isplay: false })
    expect(s.dataList[2].isplay).toBe(true)
  })

  it('a fling changes the cell once, 80 ms after the last differing event at rest', () => {
    const { c, s } = setup(10)
    vi.advanceTimersByTime(2000)
    // The drag event sets no timer. The next three at rest mean cells 1, 2 and 4 (1200 / 813
    // rounds to 1), each restarting the 80 ms, so only the last one takes effect.
    c.scroll(400, true)
    c.scroll(1200, false)
    vi.advanceTimersByTime(50)
    c.scroll(2 * H, false)
    vi.advanceTimersByTime(50)
    c.scroll(4 * H, false)
    vi.advanceTimersByTime(79)
    expect(s.k).toBe(0)
    vi.advanceTimersByTime(1)
    expect(s.k).toBe(4)
    // Cells 1 to 3 were flown over and keep the pause state they were created with; only the old
    // and the new cell are touched.
    expect(s.dataList.map((d) => d.state).slice(0, 5)).toEqual(['stop', 'pause', 'pause', 'pause', 'play'])
  })

  it('events while dragging only record the drag; an event on the current cell keeps the settle', () => {
    const { c, s } = setup(4)
    c.scroll(H, true)
    vi.advanceTimersByTime(200)
    expect(s.isDragging).toBe(true)
    expect(s.k).toBe(0)
    c.scroll(H, false)
    vi.advanceTimersByTime(40)
    // 10 px is cell 0, still the current one, so the event returns early and leaves the timer for
    // cell 1 running. It fires 80 ms after it was set.
    c.scroll(10, false)
    vi.advanceTimersByTime(40)
    expect(s.k).toBe(1)
  })

  it('the last cell gets sound and loses its cover at once; the play event sets playIng 150 ms later', () => {
    const { c, s } = setup(2)
    vi.advanceTimersByTime(2000)
    restOn(c, 1)
    vi.advanceTimersByTime(80)
    expect(s.dataList[1]).toMatchObject({ playIng: true, isplay: false })

    // With a third cell, cell 1 is no longer last, so its cover must wait for the play event.
    // Sound still comes on at 80 + 20 = 100 ms.
    const more = setup(3)
    vi.advanceTimersByTime(2000)
    restOn(more.c, 1)
    vi.advanceTimersByTime(100)
    expect(more.s.dataList[1]).toMatchObject({ playIng: false, isplay: false })
    // Cell 0 is no longer current, so its late play event must not lift its cover.
    more.c.played(0)
    more.c.played(1)
    vi.advanceTimersByTime(149)
    expect(more.s.dataList[1].playIng).toBe(false)
    vi.advanceTimersByTime(1)
    expect(more.s.dataList[1].playIng).toBe(true)
    expect(more.s.dataList[0].playIng).toBe(false)
  })

  it('cells are addressed by index even when their file ids repeat', () => {
    const { c, calls } = setup(3)
    vi.advanceTimersByTime(2000)
    // Emptied in place, because the recorder keeps pushing into this same array.
    calls.length = 0
    restOn(c, 2)
    vi.advanceTimersByTime(600)
    // Cell 2 is the last one, so there is no following cell to pause and no call for an index past
    // the end.
    expect(calls).toEqual(['2080 play 0', '2080 pause 2', '2130 play 2', '2580 seek 0 0.1', '2580 pause 0'])
  })
})

describe('show, hide and the end of the page', () => {
  it('hide pauses the current cell and show plays it again', () => {
    const { c, s, calls } = setup(2)
    vi.advanceTimersByTime(2000)
    calls.length = 0
    c.hide()
    expect(s.dataList[0].state).toBe('pause')
    c.show()
    expect(s.dataList[0].state).toBe('play')
    expect(calls).toEqual(['2000 pause 0', '2000 play 0'])
  })

  it('a step still pending when the page is covered plays nothing until it shows again', () => {
    const { c, s, calls } = setup(3)
    vi.advanceTimersByTime(2000)
    restOn(c, 1)
    vi.advanceTimersByTime(80)
    calls.length = 0
    c.hide()
    vi.advanceTimersByTime(1000)
    // Steps that pause or seek still run while hidden; only the play due at 2130 is dropped. It is
    // not put off either: show issues its own play for the current cell.
    expect(calls).toEqual(['2080 pause 1', '2260 pause 2', '2580 seek 0 0.1', '2580 pause 0'])
    expect(s.dataList[1]).toMatchObject({ state: 'pause', isplay: false })
    c.show()
    expect(calls.at(-1)).toBe('3080 play 1')
  })

  it('leaves no timer behind, whatever is pending', () => {
    const { c, calls } = setup(3)
    restOn(c, 1)
    c.tap('play')
    c.refresh()
    // Seven are waiting: four load steps, the settle, the tap window and the refresh.
    expect(c.pending()).toBeGreaterThan(3)
    c.end()
    expect(c.pending()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual([])
    // After the end new timers are refused as well, so a late event from the page cannot start
    // anything.
    c.tap('play')
    expect(c.pending()).toBe(0)
  })

  it('the pull-down indicator goes 1000 ms after the refresh', () => {
    const { c, s } = setup(1)
    // The state starts with refreshing on, so it is switched off first to prove that pulling sets
    // it.
    s.refreshing = false
    c.pulling()
    expect(s.refreshing).toBe(true)
    c.refresh()
    vi.advanceTimersByTime(999)
    expect(s.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.refreshing).toBe(false)
  })
})

describe('time labels and the strip', () => {
  // Up to 60 s the time is rounded, so 59.6 becomes 60 and reads 01:00; above that it is cut, so
  // 75.7 reads 01:15.
  it.each([
    [60, '01:00', '1:0'],
    [59.6, '01:00', '1:0'],
    [75.7, '01:15', '1:15'],
    [9.4, '00:09', '0:9'],
    [0, '00:00', '0:0'],
    [Number.NaN, '00:00', '0:0'],
  ])('%s s reads %s and %s', (t, long, short) => {
    expect(timeLabel(t)).toBe(long)
    expect(shortTimeLabel(t)).toBe(short)
    // The expected value repeats the rounding in two parts: 75.7 gives 60 + (75 - 60) = 75. NaN >
    // 0 is false, so it expects 0.
    expect(labelSeconds(short)).toBe(t > 0 ? Math.round(Math.min(t, 60)) + (t > 60 ? Math.floor(t) - 60 : 0) : 0)
  })

  it('position updates of the current cell move the played bar; others are ignored', () => {
    const { c, s } = setup(2)
    c.timeupdate(1, 3, 10)
    expect(s.timeNumber).toBe(0)
    c.timeupdate(0, 2.5, 10.2)
    // The duration 10.2 is stored as 10, and the share is taken from that: 2.5 / 10 = 0.25. The
    // position label rounds 2.5 up to 3.
    expect(s).toMatchObject({ timeNumber: 10, videoTime: '0:10', videoTimes: '00:10', changeTime: '00:03' })
    expect(s.percent).toBeCloseTo(0.25)
    expect(s.currentPosition).toBeCloseTo(W * 0.25)
  })

  it('stays off until the duration is known, then seeks where the finger lands, even without a move', () => {
    const { c, s, calls } = setup(1)
    vi.advanceTimersByTime(2000)
    expect(c.scrubStart(100)).toBe(false)
    // No scrub was started, so the release finds the time display off and must not seek.
    c.scrubEnd()
    expect(calls).toEqual(['200 play 0'])

    c.timeupdate(0, 1, 8)
    expect(c.scrubStart(W / 2)).toBe(true)
    expect(s.dataList[0]).toMatchObject({ isShowimage: true, isShowProgressBarTime: true })
    // Half the strip of an 8 s video is 4 s. The first touch already sets the target, so a release
    // without a move seeks there.
    expect(s).toMatchObject({ ProgressBarOpacity: 1, dotWidth: 10, newTime: 4, currenttimes: 4, changeTime: '00:04' })
    c.scrubEnd()
    expect(calls.at(-1)).toBe('2000 seek 0 4')
    expect(s.dataList[0]).toMatchObject({ isShowimage: false, isShowProgressBarTime: false })
    expect(s).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  it('a move past the edges stays on the strip; a release on a paused video resumes it there', () => {
    const { c, s, calls } = setup(1)
    c.timeupdate(0, 1, 8)
    s.dataList[0].state = 'pause'
    c.scrubStart(10)
    // The finger is clamped to the range 0 to W, so the target stays between 0 and the full 8 s.
    c.scrubMove(W + 40)
    expect(s).toMatchObject({ currentPositions: W, newTime: 8, currenttimes: 8 })
    c.scrubMove(-5)
    expect(s.newTime).toBe(0)
    c.scrubMove(W * 0.8)
    c.scrubEnd()
    // 0.8 of 8 s is 6.4 s; the seek uses the exact fraction, not the whole second kept for
    // display. The seek comes before the play, so playback resumes at the new place.
    expect(calls.slice(-2)).toEqual(['0 seek 0 6.4', '0 play 0'])
    expect(s.dataList[0].state).toBe('play')
  })

  it('a change of cell forgets the old duration until the new video reports', () => {
    const { c, s } = setup(2)
    c.timeupdate(0, 1, 8)
    restOn(c, 1)
    vi.advanceTimersByTime(80)
    // Changing cells sets the duration back to 0. Otherwise a touch would be measured against the
    // previous video's length.
    expect(c.canScrub()).toBe(false)
    expect(s.currentPosition).toBe(0)
  })
})

describe('taps', () => {
  it.each([
    ['play', 'pause', 'pause 0'],
    ['continue', 'pause', 'pause 0'],
    ['pause', 'continue', 'play 0'],
  ] as const)('a single tap on a cell in %s makes it %s', (before, after, call) => {
    const { c, s, calls } = setup(1)
    vi.advanceTimersByTime(2000)
    calls.length = 0
    s.dataList[0].state = before
    c.tap(before)
    // The tap acts only when the 200 ms window closes, since until then a second tap could turn it
    // into a like.
    vi.advanceTimersByTime(199)
    expect(s.dataList[0].state).toBe(before)
    vi.advanceTimersByTime(1)
    expect(s.dataList[0].state).toBe(after)
    expect(calls).toEqual([`2200 ${call}`])
    expect(s.touchNum).toBe(0)
  })

  it.each([2, 3])('%i taps inside the window like once, show the heart and keep playing', (taps) => {
    const liked: number[] = []
    let haptics = 0
    const { c, s, calls } = setup(1, { doubleTapLike: (i) => liked.push(i), haptic: () => haptics++ })
    vi.advanceTimersByTime(2000)
    calls.length = 0
    for (let i = 0; i < taps; i++) {
      // The first touch finds a tap count of 0 and shows nothing; later ones find at least 1, show
      // the heart and give a haptic tap. Hence taps - 1 haptics.
      c.touchStart(200, 300)
      c.tap('play')
      vi.advanceTimersByTime(50)
    }
    expect(s).toMatchObject({ isShowAixin: true, aixinLeft: 150, aixinTop: 250, Rotate: -40 })
    vi.advanceTimersByTime(400)
    // Every tap sets its own window timer. The first to fire reads the full count and resets it to
    // 0, so the others find nothing to do and the post is liked once.
    expect(liked).toEqual([0])
    expect(haptics).toBe(taps - 1)
    expect(calls).toEqual([])
    expect(s.dataList[0].state).toBe('play')
    // the heart lives 700 ms from the last touch that showed it
    vi.advanceTimersByTime(249)
    expect(s.isShowAixin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.isShowAixin).toBe(false)
  })

  it('a double tap on a liked post shows the heart but does not like', () => {
    const liked: number[] = []
    let haptics = 0
    const { c, s } = setup(1, { doubleTapLike: (i) => liked.push(i), haptic: () => haptics++ })
    s.dataList[0].like = true
    c.touchStart(10, 10)
    c.tap('play')
    c.touchStart(10, 10)
    c.tap('play')
    vi.advanceTimersByTime(300)
    // The like is checked when the window closes, while heart and haptic belong to the touch
    // itself and come regardless. This keeps a double tap from taking a like away.
    expect(liked).toEqual([])
    expect(haptics).toBe(1)
  })

  it('a tap ends a scrub that was left showing', () => {
    const { c, s } = setup(1)
    c.timeupdate(0, 1, 8)
    c.scrubStart(30)
    c.tap('play')
    // The tap only puts the strip back to its idle look; it does not seek to the scrub's target.
    expect(s.dataList[0]).toMatchObject({ isShowimage: false, isShowProgressBarTime: false })
    expect(s).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  // The fraction is spread over 81 whole steps: 0.5 gives floor(40.5) - 40 = 0, and 0.999 gives
  // floor(80.919) - 40 = 40.
  it.each([
    [0, -40],
    [0.5, 0],
    [0.999, 40],
  ])('a random %s turns the heart by %i degrees', (r, deg) => {
    expect(heartRotation(r)).toBe(deg)
  })
})

describe('cells and toggles', () => {
  // The divisor is the cell height plus 1, and rounding absorbs the difference: 98 * 812 / 813 is
  // about 97.9, so cell 98. A negative offset counts by its size.
  it.each([
    [0, 0],
    [H, 1],
    [50 * H, 50],
    [98 * H, 98],
    [-H, 1],
    [H * 0.4, 0],
  ])('a list resting at %i px shows cell %i', (offset, i) => {
    expect(cellAt(offset, H)).toBe(i)
  })

  // The text '0' is truthy in JavaScript, so a plain truthiness test would read an unset flag as
  // on.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('the flag %j reads as %s', (v, on) => {
    expect(flagOn(v)).toBe(on)
  })

  it('makes a cell from a post, with the caption as text', () => {
    const item = feedItemOf({
      id: 5,
      user_id: 9,
      nickname: '阿杰',
      content: '<p>好鞋<img src=x onerror="alert(1)"></p><p>推荐</p>',
      is_like: 1,
      likes: 4,
      is_collect: 0,
      collects: 2,
      is_follow: 1,
      comments: 3,
      goods_name: '',
    })
    // Tags are dropped, and the break between two paragraphs becomes a space, so the words do not
    // run together.
    expect(item).toMatchObject({ id: 5, user_id: 9, username: '阿杰', msg: '好鞋 推荐', state: 'pause' })
    expect(item).toMatchObject({ like: true, like_n: 4, collect: false, collect_n: 2, is_follow: true, sms_n: 3 })
    // A new cell starts muted and under its cover; the controller lifts both when its turn comes.
    expect(item).toMatchObject({ isplay: true, playIng: false, isShowimage: false, isShowProgressBarTime: false })
  })

  it('a flip changes flag and count and its undo puts both back; the double-tap like only likes', () => {
    const item = items(1)[0]
    const undo = flip(item, 'like')
    expect([item.like, item.like_n]).toEqual([true, 4])
    // Already liked, so the double-tap path returns null and leaves the count at 4 instead of
    // flipping back.
    expect(likeOnce(item)).toBeNull()
    undo()
    expect([item.like, item.like_n]).toEqual([false, 3])
    flip(item, 'collect')
    // These posts carry no collect count, which reads as 0 and so becomes 1.
    expect([item.collect, item.collect_n]).toEqual([true, 1])
  })

  // The time is cut to whole seconds and written in milliseconds, so 3.9 gives 3000. A relative
  // path joins the base with a single slash, an existing query is kept and extended with &, and an
  // empty source stays empty.
  it.each([
    ['/v/1.mp4', 3.9, 'http://h/v/1.mp4?x-oss-process=video%2Fsnapshot%2Ct_3000%2Cf_jpg'],
    [
      'https://cdn.x/v.mp4?sig=a&b=1',
      0,
      'https://cdn.x/v.mp4?sig=a&b=1&x-oss-process=video%2Fsnapshot%2Ct_0000%2Cf_jpg',
    ],
    ['', 2, ''],
  ])('the snapshot of %s at %s s', (src, t, url) => {
    expect(snapshotUrl(src, t, 'http://h/')).toBe(url)
  })
})
