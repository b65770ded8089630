// The older feed page's playback: its own first play, settle and change of cell, on the live
// feed's state and video driver. Taps, the heart, the scrub strip, show and hide are the live
// feed's (`createFeedController`), which the page drives for those.
import { createFeedController, realClock, type Clock, type FeedPageState, type VideoDriver } from '../feed-controller'
import type { FeedItem } from '@/types/feed'

/** The delays of the older page, in ms. */
export const OLD_FEED_MS = {
  firstPlay: 200,
  firstPlaying: 500,
  neighbourPlay: 50,
  neighbourRewind: 800,
  /** the settle after a swipe, off iOS */
  settle: 80,
  oldReset: 500,
  sound: 300,
  playing: 850,
  nextPlay: 20,
  nextRewind: 1500,
  /** off iOS, the new cell is paused and played again this long after the change */
  kick: 100,
} as const

/** iOS models whose screen the cells fill; other iOS devices take 32 px off the cell height. */
export const FULL_HEIGHT_MODELS: readonly string[] = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

/** Pixels taken off the cell height and the divisor of the comment sheet's height, by device. */
export function cellFit(platform: string, model: string): { deleteHeight: number; heightNum: number } {
  return platform === 'ios' && !FULL_HEIGHT_MODELS.includes(model)
    ? { deleteHeight: 32, heightNum: 1.27 }
    : { deleteHeight: 0, heightNum: 1.18 }
}

export interface OldFeedOptions {
  state: FeedPageState
  video: VideoDriver
  /** "ios" settles at once and skips the pause-and-play of the new cell */
  platform: string
  clock?: Clock
  random?: () => number
  /** a double tap on a post not liked yet */
  doubleTapLike?(i: number): void
  /** the haptic tap of the heart */
  haptic?(): void
}

export type OldFeed = ReturnType<typeof createOldFeed>

export function createOldFeed(opts: OldFeedOptions) {
  const s = opts.state
  const video = opts.video
  const clock = opts.clock ?? realClock
  const ios = opts.platform === 'ios'
  const live = createFeedController({
    state: s,
    video,
    clock,
    random: opts.random,
    hooks: { doubleTapLike: opts.doubleTapLike, haptic: opts.haptic },
  })

  // Every timer is named: setting a name again replaces its timer; the load's stop at the first
  // change of cell (they were meant for the first two cells), all stop when the page goes.
  const timers = new Map<string, unknown>()
  let ended = false

  function later(name: string, ms: number, run: () => void): void {
    if (ended) return
    clear(name)
    const h = clock.setTimeout(() => {
      timers.delete(name)
      run()
    }, ms)
    timers.set(name, h)
  }
  function clear(name: string): void {
    const h = timers.get(name)
    if (h === undefined) return
    clock.clearTimeout(h)
    timers.delete(name)
  }
  function clearLoad(): void {
    for (const name of [...timers.keys()]) if (name.startsWith('load:')) clear(name)
  }

  const cell = (i: number): FeedItem | undefined => s.dataList[i]
  const cellHeight = () => s.wHeight - s.deleteHeight

  /** The sample cells: the first plays with sound at once, its neighbour buffers and waits at its start. */
  function load(items: FeedItem[]): void {
    clearLoad()
    s.dataList = items
    s.k = 0
    // The cells as the state holds them, so a page that keeps the state reactive sees the changes.
    const first = s.dataList[0]
    if (!first) return
    first.state = 'play'
    first.isplay = false
    later('load:play', OLD_FEED_MS.firstPlay, () => {
      video.seek(0, 0)
      video.play(0)
    })
    later('load:playing', OLD_FEED_MS.firstPlaying, () => (first.playIng = true))
    const second = s.dataList[1]
    if (second) {
      later('load:next', OLD_FEED_MS.neighbourPlay, () => {
        second.isplay = true
        video.play(1)
        later('load:nextRewind', OLD_FEED_MS.neighbourRewind, () => {
          video.seek(1, 0)
          video.pause(1)
        })
      })
    }
  }

  /** More cells at the end (the list's load-more). */
  function append(items: FeedItem[]): void {
    if (items.length) s.dataList = [...s.dataList, ...items]
  }

  /** A scroll event of the list: once at rest, iOS takes the cell at once, other platforms after the settle. */
  function scroll(offset: number, dragging: boolean): void {
    s.isDragging = dragging
    if (dragging || s.dataList.length === 0) return
    const idx = Math.min(Math.round(Math.abs(offset) / (cellHeight() + 1)), s.dataList.length - 1)
    if (idx === s.k) return
    if (ios) settle(idx)
    else later('timers', OLD_FEED_MS.settle, () => settle(idx))
  }

  function settle(idx: number): void {
    if (idx === s.k || !cell(idx)) return
    const old = s.k
    s.k = idx
    cell(idx)!.state = 'play'
    change(old, idx)
  }

  function change(oldIdx: number, newIdx: number): void {
    clearLoad()
    const old = cell(oldIdx)
    if (old) {
      old.state = 'stop'
      old.playIng = false
      old.isplay = true
      video.play(oldIdx)
      later('oldVideo', OLD_FEED_MS.oldReset, () => {
        video.seek(oldIdx, 0)
        video.pause(oldIdx)
      })
    }
    const now = cell(newIdx)!
    video.play(newIdx)
    if (newIdx === s.dataList.length - 1) {
      now.playIng = true
      now.isplay = false
    }
    later('voice', OLD_FEED_MS.sound, () => (now.isplay = false))
    later('playing', OLD_FEED_MS.playing, () => (now.playIng = true))
    const next = cell(newIdx + 1)
    if (next) {
      next.isplay = true
      later('timeout', OLD_FEED_MS.nextPlay, () => {
        video.play(newIdx + 1)
        later('timeout', OLD_FEED_MS.nextRewind, () => {
          video.seek(newIdx + 1, 0)
          video.pause(newIdx + 1)
        })
      })
    } else {
      clear('timeout')
    }
    if (!ios) {
      later('kick', OLD_FEED_MS.kick, () => {
        video.pause(newIdx)
        video.play(newIdx)
      })
    }
  }

  /** The page goes: nothing of it runs any more. */
  function end(): void {
    ended = true
    for (const h of timers.values()) clock.clearTimeout(h)
    timers.clear()
    live.end()
  }

  /** Timers still to run. */
  const pending = (): number => timers.size + live.pending()

  return {
    state: s,
    load,
    append,
    scroll,
    // `play` events are not used here: a new cell's `playIng` comes on its own timer.
    show: live.show,
    hide: live.hide,
    timeupdate: live.timeupdate,
    canScrub: live.canScrub,
    scrubStart: live.scrubStart,
    scrubMove: live.scrubMove,
    scrubEnd: live.scrubEnd,
    tap: live.tap,
    touchStart: live.touchStart,
    pulling: live.pulling,
    refresh: live.refresh,
    end,
    pending,
  }
}
