// What both feed pages draw from the feed state: the cell and sheet sizes, the comment panel's
// props, the current cell and the scrub overlays.
import type { StroviScrollviewProps } from '@/components/strovi-scrollview/strovi-scrollview'
import type { FeedItem } from '@/types/feed'
import type { FeedPageState } from './feed-controller'
import { snapshotUrl } from './feed-item'

export const cellHeightOf = (s: FeedPageState): number => s.wHeight - s.deleteHeight

/** The comment sheet: the cell height over the page's divisor. */
export const sheetHeightOf = (s: FeedPageState): number => Math.round(cellHeightOf(s) / s.heightNum)

/** The comment panel: screen width, cell height ÷ 1.23, the space under its input bar by platform. */
export function panelPropsOf(s: FeedPageState): StroviScrollviewProps {
  return {
    Width: s.windowWidth,
    Height: Math.round(cellHeightOf(s) / 1.23),
    deleteIOSHeight: 36,
    deleteAndroidHeight: 15,
  }
}

export const currentOf = (s: FeedPageState): FeedItem | undefined => s.dataList[s.k]

/** The current cell is being scrubbed. */
export const scrubbingOf = (s: FeedPageState): boolean => !!currentOf(s)?.isShowProgressBarTime

/** The frame under the finger while the strip is held; '' otherwise. */
export function thumbnailOf(s: FeedPageState, base: string): string {
  const c = currentOf(s)
  return c?.isShowimage ? snapshotUrl(c.src, s.currenttimes, base) : ''
}

/** Where the time label sits while scrubbing. */
export function timeLabelStyle(s: FeedPageState): Record<string, string> {
  return { bottom: `${(s.ProgressBarBottom + 0.2 * s.windowWidth) / 2}px`, left: `${0.325 * s.windowWidth}px` }
}
