// The contract of vy-waterfall: a list's records in two columns of cards, each new card in the
// column that is shorter at that moment, by running heights from the pictures' aspect ratios (no
// layout is read to place a card). It follows the `list` it is given, a pager's raw list: cards
// added at the end are placed and drawn alone (each append is one run per column, drawn through
// `vy-row-group`), a record swapped for a new one is redrawn where it is, and any other list (an
// empty one, a refresh) places everything again. Records are never made reactive. Only the runs
// within a few screens of the nearest scrolling box's view are drawn; the others stand as gaps of
// the height they took, so a list without end keeps a bounded number of cards on the page.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, PropType } from 'vue'
import { archiveCover } from '@/common/archive'

/** The address of a record's cover picture, as its card shows it. */
export type CoverOf = (item: never) => string

export const vyWaterfallProps = {
  /** the records in list order, a raw array replaced on every change (the pager's `list`); required */
  list: { type: Array as PropType<readonly unknown[]>, required: true },
  /**
   * the cover address of a record exactly as its card draws it: the picture whose load tells the
   * card's real ratio; default the post card's cover (`archiveCover`)
   */
  coverOf: { type: Function as PropType<(item: never) => string>, default: archiveCover },
  /** height of a card below its picture (title, author row, gap), in layout units; default 170 */
  bodyHeight: { type: Number, default: 170 },
  /** the first records are on their way: grey cards hold the place while the list is empty; default false */
  loading: { type: Boolean, default: false },
} satisfies ComponentObjectPropsOptions

/** What the default slot gets for each card (a host names the record's type: `#default="{ item }: { item: Archive }"`). */
export interface VyWaterfallSlot<T = unknown> {
  /**
   * the list's own row, kept raw: a card that writes a reply into it (a like) draws the reply
   * itself, and the row holds it when the card is drawn again
   */
  item: T
  /** the record's position in `list`, from 0 */
  index: number
}

/** The props as a parent gives them. */
export type VyWaterfallProps = ExtractPublicPropTypes<typeof vyWaterfallProps>

/** What a parent reaches through a ref: the props as given; the waterfall follows `list` and has no methods. */
export type VyWaterfallInstance = Readonly<VyWaterfallProps>

/** The nominal width of one column in layout units: the body height is counted against it. */
export const COLUMN_WIDTH = 345
