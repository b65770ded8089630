// The contract of vy-row-group: one run of a long list's rows (see `rowRuns` of the pager), drawn by
// the default slot once per row. A run whose rows are the same array as before is skipped when the
// list around it changes, so appending a page draws the new run only.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, PropType } from 'vue'

export const vyRowGroupProps = {
  /** the rows of the run, in order; required */
  rows: { type: Array as PropType<readonly unknown[]>, required: true },
  /** the list position of the run's first row, given to the slot as `index` from there; default 0 */
  start: { type: Number, default: 0 },
} satisfies ComponentObjectPropsOptions

/** What the default slot gets for each row. */
export interface VyRowGroupSlot<T = unknown> {
  row: T
  /** the row's position in the whole list, from 0 */
  index: number
}

/** The props as a parent gives them. */
export type VyRowGroupProps = ExtractPublicPropTypes<typeof vyRowGroupProps>

/** What a parent reaches through a ref: the props as given. The run sends nothing. */
export type VyRowGroupInstance = Readonly<VyRowGroupProps>
