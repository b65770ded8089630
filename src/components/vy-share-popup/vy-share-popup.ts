// The contract of vy-share-popup, the share sheet with its poster picture.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'

/** A share target as the sheet reports it; keys without a label of their own carry no `name`. */
export interface ShareItem {
  key: string
  icon: string
  name?: string
}

export const vySharePopupProps = {
  /** the target keys offered, in this order; default ["weixin", "qq", "pyq"] */
  appList: { type: Array as PropType<string[]>, default: () => ['weixin', 'qq', 'pyq'] },
  /** address of the poster shown above the sheet, none when empty; default "" */
  imgSrc: { type: String, default: '' },
  /** offers the "保存图片" button; default false */
  saveBtn: { type: Boolean, default: false },
} satisfies ComponentObjectPropsOptions

export const vySharePopupEmits = {
  /** a target was tapped; the sheet stays open */
  share: (_item: ShareItem) => true,
  /** "保存图片" was tapped; the sheet stays open */
  save: () => true,
  /** the complaint action ran and closed the sheet */
  complaint: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VySharePopupProps = ExtractPublicPropTypes<typeof vySharePopupProps>

/** What a parent reaches through a ref. */
export type VySharePopupInstance = Readonly<VySharePopupProps> & {
  /** the sheet is open: the host sets it to open the sheet, which clears it when it closes */
  show: boolean
  /** closes the sheet */
  close(): void
  /** closes the sheet and reports `complaint` */
  complaint(): void
}
