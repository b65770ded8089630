// The contract of vy-pick-regions, the province, city and district picker.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import type { AreaEntry } from '@/types/order'
import type { RegionIndexes } from './regions'

export const vyPickRegionsProps = {
  /** positions of province, city and district, kept in step through `set`; default [0, 0, 0] */
  multiIndex: { type: Array as PropType<number[]>, default: () => [0, 0, 0] },
} satisfies ComponentObjectPropsOptions

export const vyPickRegionsEmits = {
  /** the columns now show these positions */
  set: (_indexes: RegionIndexes) => true,
  /** confirmed: [province, city] or [province, city, district] */
  getRegion: (_entries: AreaEntry[]) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyPickRegionsProps = ExtractPublicPropTypes<typeof vyPickRegionsProps>

/** What a parent reaches through a ref. */
export type VyPickRegionsInstance = Readonly<VyPickRegionsProps> & {
  /** opens the picker, as a tap on the slot does */
  open(): void
  /** closes it without choosing */
  close(): void
}
