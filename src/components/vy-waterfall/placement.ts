// Where the cards of a two-column waterfall go. Each column keeps a running height in units of
// the column's width: a card counts as its picture's height-to-width ratio plus the part below
// the picture. A new card goes into the column that is shorter at that moment (the left one on a
// tie), so placing reads no layout at all. A picture whose real ratio turns out different once
// it has loaded corrects its column's height, and the cards placed after it follow the real one.
import { markRaw } from 'vue'

/** Height over width of a picture not loaded yet: a portrait photo. */
export const DEFAULT_RATIO = 4 / 3

/** Ratios outside this range are clamped: a broken picture or a banner strip must not skew the columns. */
const MIN_RATIO = 0.3
const MAX_RATIO = 3

export function clampRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return DEFAULT_RATIO
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio))
}

export interface Placement {
  /** the running height of each column */
  readonly heights: readonly number[]
  /** places cards of the given heights in turn, each in the shorter column; returns each card's column */
  place(cardHeights: readonly number[]): number[]
  /** the card at `index` is really `height` high: its column's height follows */
  correct(index: number, height: number): void
  /** the column of the card at `index` (-1 for none) */
  columnOf(index: number): number
  /** empties both columns */
  clear(): void
  readonly size: number
}

export function createPlacement(columns = 2): Placement {
  let heights = new Array<number>(columns).fill(0)
  /** per card: its column and the height it was counted with */
  let cols: number[] = []
  let counted: number[] = []

  function shortest(): number {
    let best = 0
    for (let c = 1; c < heights.length; c++) if (heights[c] < heights[best]) best = c
    return best
  }

  return markRaw({
    get heights() {
      return heights
    },
    get size() {
      return cols.length
    },
    place(cardHeights: readonly number[]): number[] {
      const out: number[] = []
      for (const h of cardHeights) {
        const c = shortest()
        heights[c] += h
        cols.push(c)
        counted.push(h)
        out.push(c)
      }
      return out
    },
    correct(index: number, height: number) {
      if (index < 0 || index >= cols.length) return
      heights[cols[index]] += height - counted[index]
      counted[index] = height
    },
    columnOf(index: number) {
      return index >= 0 && index < cols.length ? cols[index] : -1
    },
    clear() {
      heights = new Array<number>(columns).fill(0)
      cols = []
      counted = []
    },
  })
}

/** What a new list is, against the cards placed so far. */
export type ListChange =
  | { kind: 'same' }
  /** the placed cards are still its first ones: place the rest from `from` */
  | { kind: 'append'; from: number }
  /** same length, some cards swapped for new records (a like, a collect): redraw them in place */
  | { kind: 'replace'; at: number[] }
  /** anything else (cleared, refreshed, filtered): place everything again */
  | { kind: 'reset' }

export function listChange(placed: readonly unknown[], next: readonly unknown[]): ListChange {
  const common = Math.min(placed.length, next.length)
  const changed: number[] = []
  for (let i = 0; i < common; i++) if (placed[i] !== next[i]) changed.push(i)
  if (next.length > placed.length) {
    return changed.length === 0 ? { kind: 'append', from: placed.length } : { kind: 'reset' }
  }
  if (next.length < placed.length) return { kind: 'reset' }
  if (changed.length === 0) return { kind: 'same' }
  // Every card swapped is a new list that happens to be as long.
  return changed.length === next.length && next.length > 1 ? { kind: 'reset' } : { kind: 'replace', at: changed }
}

/**
 * Picture ratios learned from loaded pictures, by address, so a card seen again (a refresh, the
 * same post in another list) is placed by its real height. Bounded: the oldest go first.
 */
const LEARNED_LIMIT = 2000
const learned = new Map<string, number>()

export function learnedRatio(src: string): number | undefined {
  return src ? learned.get(src) : undefined
}

export function learnRatio(src: string, ratio: number): void {
  if (!src) return
  learned.delete(src)
  learned.set(src, clampRatio(ratio))
  if (learned.size > LEARNED_LIMIT) learned.delete(learned.keys().next().value as string)
}

/** For tests: forget every learned ratio. */
export function forgetRatios(): void {
  learned.clear()
}

/** A run of cards as the window sees it: its key and its drawn height in px (0: not drawn yet). */
export interface RunSize {
  key: number
  size: number
}

/**
 * The runs lying wholly outside `from`..`to` (px from the top of the columns), each with the height
 * its stand-in keeps. A run that has not been drawn yet has no height to keep and stays drawn.
 */
export function runsOutside(columns: readonly (readonly RunSize[])[], from: number, to: number): Map<number, number> {
  const out = new Map<number, number>()
  for (const runs of columns) {
    let top = 0
    for (const r of runs) {
      const end = top + r.size
      if (r.size > 0 && (end < from || top > to)) out.set(r.key, r.size)
      top = end
    }
  }
  return out
}
