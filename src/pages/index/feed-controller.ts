// The video feed's playback rules: which cell plays, which waits muted under its cover, when
// sound comes on, the settle after a swipe, the tap window, the heart and the scrub strip.
// No Vue and no DOM: the page hands it the feed's state object (made reactive by the page), a
// driver for the cells' videos and a clock, and forwards the events of the list and the videos.
import type { FeedItem } from '@/types/feed'

/** Drives the video of a cell, addressed by the cell's index. */
export interface VideoDriver {
  play(i: number): void
  pause(i: number): void
  seek(i: number, seconds: number): void
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The browser's timers. */
export const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** The delays of the feed, in ms. */
export const FEED_MS = {
  firstPlay: 200,
  firstPlaying: 500,
  firstSound: 1200,
  neighbourPlay: 50,
  neighbourRewind: 800,
  settle: 80,
  oldReset: 500,
  newPlay: 50,
  sound: 20,
  nextPauseLead: 100,
  nextPause: 80,
  playing: 150,
  tapWindow: 200,
  heart: 700,
  refreshHide: 1000,
} as const

/** Where the old cell waits once it is no longer current. */
export const OLD_CELL_TIME = 0.1

/** The feed page's state, under the names the page uses. */
export interface FeedPageState {
  dataList: FeedItem[]
  /** index of the current cell */
  k: number
  isDragging: boolean
  /** screen width and height in px */
  windowWidth: number
  wHeight: number
  deleteHeight: number
  heightNum: number
  /** duration of the current video in whole seconds; 0 until it is known */
  timeNumber: number
  videoTime: string
  videoTimes: string
  changeTime: string
  percent: number
  currentPosition: number
  currentPositions: number
  newTime: number
  currenttimes: number
  ProgressBarOpacity: number
  dotWidth: number
  ProgressBarBottom: number
  refreshing: boolean
  touchNum: number
  isShowAixin: boolean
  aixinLeft: number
  aixinTop: number
  Rotate: number
}

export function feedPageState(width = 0, height = 0): FeedPageState {
  return {
    dataList: [],
    k: 0,
    isDragging: false,
    windowWidth: width,
    wHeight: height,
    deleteHeight: 0,
    heightNum: 1.18,
    timeNumber: 0,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    percent: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    currenttimes: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    ProgressBarBottom: 20,
    refreshing: true,
    touchNum: 0,
    isShowAixin: false,
    aixinLeft: 0,
    aixinTop: 0,
    Rotate: 0,
  }
}

/** Seconds as they are shown: up to a minute rounded to the second, longer ones cut. */
function wholeSeconds(t: number): number {
  if (!Number.isFinite(t) || t <= 0) return 0
  return t <= 60 ? Math.round(t) : Math.floor(t)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "mm:ss". */
export function timeLabel(t: number): string {
  const s = wholeSeconds(t)
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** "m:s", without zero fill. */
export function shortTimeLabel(t: number): string {
  const s = wholeSeconds(t)
  return `${Math.floor(s / 60)}:${s % 60}`
}

/** The seconds of an "m:s" label; 0 for anything else. */
export function labelSeconds(label: string): number {
  const m = /^(\d+):(\d+)$/.exec(label)
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0
}

/** The cell that a resting list shows at `offset` px. */
export function cellAt(offset: number, cellHeight: number): number {
  return Math.round(Math.abs(offset) / (cellHeight + 1))
}

/** The rotation of the heart for a random fraction in [0, 1): whole degrees from -40 to 40. */
export const heartRotation = (r: number): number => Math.floor(81 * r) - 40

export const HEART_OFFSET = 50

export interface FeedHooks {
  /** a double tap on a post not liked yet */
  doubleTapLike?(i: number): void
  /** the haptic tap of the heart */
  haptic?(): void
}

export interface FeedControllerOptions {
  state: FeedPageState
  video: VideoDriver
  clock?: Clock
  random?: () => number
  hooks?: FeedHooks
}

export type FeedController = ReturnType<typeof createFeedController>

export function createFeedController(opts: FeedControllerOptions) {
  const s = opts.state
  const video = opts.video
  const clock = opts.clock ?? realClock
  const random = opts.random ?? Math.random
  const hooks = opts.hooks ?? {}

  // Named timers restart when set again; the others are kept in groups so that the load steps
  // stop at the first change of cell, and everything stops when the page goes.
  const named = new Map<string, unknown>()
  const groups = new Map<string, Set<unknown>>()
  let ended = false
  /** the page is under another one or in the background: no step plays a video meanwhile */
  let hidden = false
  const play = (i: number) => {
    if (!hidden) video.play(i)
  }

  function later(group: string, ms: number, run: () => void): void {
    if (ended) return
    let set = groups.get(group)
    if (!set) groups.set(group, (set = new Set()))
    const own = set
    const h = clock.setTimeout(() => {
      own.delete(h)
      run()
    }, ms)
    own.add(h)
  }
  function cancelGroup(group: string): void {
    const set = groups.get(group)
    if (!set) return
    for (const h of set) clock.clearTimeout(h)
    set.clear()
  }
  function restart(name: string, ms: number, run: () => void): void {
    if (ended) return
    const old = named.get(name)
    if (old !== undefined) clock.clearTimeout(old)
    const h = clock.setTimeout(() => {
      named.delete(name)
      run()
    }, ms)
    named.set(name, h)
  }

  const cell = (i: number): FeedItem | undefined => s.dataList[i]
  const current = () => cell(s.k)
  const cellHeight = () => s.wHeight - s.deleteHeight

  function resetTime(): void {
    s.timeNumber = 0
    s.videoTime = ''
    s.videoTimes = ''
    s.changeTime = ''
    s.percent = 0
    s.currentPosition = 0
  }

  /** The reply's cells: the first plays, its neighbour buffers and waits at its start. */
  function load(items: FeedItem[]): void {
    s.dataList = items
    s.k = 0
    resetTime()
    if (items.length === 0) return
    // Through the state, so that a reactive state sees the changes.
    const first = s.dataList[0]
    first.state = 'play'
    later('load', FEED_MS.firstPlay, () => play(0))
    later('load', FEED_MS.firstPlaying, () => (first.playIng = true))
    later('load', FEED_MS.firstSound, () => (first.isplay = false))
    if (items.length > 1) {
      const second = s.dataList[1]
      later('load', FEED_MS.neighbourPlay, () => {
        second.isplay = true
        play(1)
        later('load', FEED_MS.neighbourRewind, () => {
          video.seek(1, 0)
          video.pause(1)
        })
      })
    }
  }

  /** A scroll event of the list; the last differing index of a fling decides, once at rest. */
  function scroll(offset: number, dragging: boolean): void {
    s.isDragging = dragging
    if (dragging || s.dataList.length === 0) return
    const idx = Math.min(cellAt(offset, cellHeight()), s.dataList.length - 1)
    if (idx === s.k) return
    restart('timers', FEED_MS.settle, () => {
      if (idx === s.k || !cell(idx)) return
      const old = s.k
      s.k = idx
      cell(idx)!.state = 'play'
      change(old, idx)
    })
  }

  function change(oldIdx: number, newIdx: number): void {
    // The load steps were for the first two cells as they were: once the user has moved, they
    // would rewind or unmute a cell that has another role now.
    cancelGroup('load')
    resetTime()
    const old = cell(oldIdx)
    if (old) {
      old.state = 'stop'
      old.playIng = false
      old.isplay = true
      play(oldIdx)
      restart('oldVideo', FEED_MS.oldReset, () => {
        video.seek(oldIdx, OLD_CELL_TIME)
        video.pause(oldIdx)
      })
    }
    const now = cell(newIdx)!
    video.pause(newIdx)
    later('change', FEED_MS.newPlay, () => play(newIdx))
    if (newIdx === s.dataList.length - 1) {
      now.playIng = true
      now.isplay = false
    }
    restart('voice', FEED_MS.sound, () => (now.isplay = false))
    const next = cell(newIdx + 1)
    if (next) {
      next.isplay = true
      later('change', FEED_MS.nextPauseLead, () => restart('timeout', FEED_MS.nextPause, () => video.pause(newIdx + 1)))
    }
  }

  /** The `play` event of cell i. */
  function played(i: number): void {
    const c = cell(i)
    if (i !== s.k || !c || c.state !== 'play') return
    later('played', FEED_MS.playing, () => (c.playIng = true))
  }

  function show(): void {
    hidden = false
    const c = current()
    if (!c) return
    c.state = 'play'
    video.play(s.k)
  }

  function hide(): void {
    hidden = true
    const c = current()
    if (!c) return
    c.state = 'pause'
    video.pause(s.k)
  }

  /** Position of the current cell's video (other cells' updates are ignored). */
  function timeupdate(i: number, t: number, duration: number): void {
    if (i !== s.k || !Number.isFinite(duration) || duration <= 0) return
    s.timeNumber = Math.round(duration)
    s.videoTime = shortTimeLabel(duration)
    s.videoTimes = timeLabel(duration)
    s.percent = s.timeNumber > 0 ? Math.min(1, Math.max(0, t / s.timeNumber)) : 0
    s.currentPosition = s.windowWidth * s.percent
    s.changeTime = timeLabel(t)
  }

  /** The strip takes touches once the current video's duration is known. */
  const canScrub = () => !!current() && s.timeNumber > 0 && labelSeconds(s.videoTime) > 0

  function scrubMove(x: number): void {
    if (!canScrub()) return
    const total = labelSeconds(s.videoTime)
    const w = s.windowWidth || 1
    const pos = Math.min(w, Math.max(0, x))
    s.currentPositions = pos
    s.percent = pos / w
    s.newTime = s.percent * total
    s.currenttimes = Math.floor(s.newTime)
    s.changeTime = timeLabel(s.newTime)
  }

  function scrubStart(x: number): boolean {
    const c = current()
    if (!c || !canScrub()) return false
    c.isShowimage = true
    c.isShowProgressBarTime = true
    s.ProgressBarOpacity = 1
    s.dotWidth = 10
    // The target follows the finger from the first touch, so a tap seeks where it landed.
    scrubMove(x)
    return true
  }

  function idleStrip(c: FeedItem | undefined): void {
    if (c) {
      c.isShowProgressBarTime = false
      c.isShowimage = false
    }
    s.ProgressBarOpacity = 0.5
    s.dotWidth = 0
  }

  function scrubEnd(): void {
    const c = current()
    if (!c || !c.isShowProgressBarTime) return
    video.seek(s.k, s.newTime)
    if (c.state === 'pause') {
      c.state = 'play'
      video.play(s.k)
    }
    idleStrip(c)
  }

  /** A tap on the tap layer, with the cell's state as it was at the tap. */
  function tap(stateAtTap: FeedItem['state']): void {
    idleStrip(current())
    s.touchNum += 1
    later('tap', FEED_MS.tapWindow, () => {
      const n = s.touchNum
      s.touchNum = 0
      const c = current()
      if (n === 1 && c) {
        c.state = stateAtTap === 'play' || stateAtTap === 'continue' ? 'pause' : 'continue'
        if (c.state === 'continue') video.play(s.k)
        else video.pause(s.k)
      } else if (n >= 2 && c) {
        if (!c.like) hooks.doubleTapLike?.(s.k)
      }
    })
  }

  /** A finger down on the tap layer: a second touch inside the tap window shows the heart. */
  function touchStart(x: number, y: number): void {
    if (s.touchNum < 1) return
    s.aixinLeft = x - HEART_OFFSET
    s.aixinTop = y - HEART_OFFSET
    s.Rotate = heartRotation(random())
    s.isShowAixin = true
    restart('heart', FEED_MS.heart, () => (s.isShowAixin = false))
    hooks.haptic?.()
  }

  function pulling(): void {
    s.refreshing = true
  }

  function refresh(): void {
    restart('refresh', FEED_MS.refreshHide, () => (s.refreshing = false))
  }

  /** The page goes: nothing of it runs any more. */
  function end(): void {
    ended = true
    for (const h of named.values()) clock.clearTimeout(h)
    named.clear()
    for (const g of groups.keys()) cancelGroup(g)
  }

  /** Timers still to run (for the page's leak checks). */
  function pending(): number {
    let n = named.size
    for (const g of groups.values()) n += g.size
    return n
  }

  return {
    state: s,
    load,
    scroll,
    played,
    show,
    hide,
    timeupdate,
    canScrub,
    scrubStart,
    scrubMove,
    scrubEnd,
    tap,
    touchStart,
    pulling,
    refresh,
    end,
    pending,
  }
}
