// The contract of vy-goods-search-bar, the head row of the goods search pages: back arrow,
// keyword field (or a box that only opens the search), the camera entry and "筛选".
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

export const vyGoodsSearchBarProps = {
  /** the field's text (v-model); default '' */
  modelValue: { type: String, default: '' },
  /** false: the field takes no input and a tap on it emits `field`; default true */
  editable: { type: Boolean, default: true },
  /** the field's placeholder; default "搜索商品" */
  placeholder: { type: String, default: '搜索商品' },
  /** shows the back arrow; default true */
  backButton: { type: Boolean, default: true },
  /** shows the camera entry; default true */
  camera: { type: Boolean, default: true },
  /** shows "筛选"; default true */
  filter: { type: Boolean, default: true },
  /** square corners for the field (the category page); default false */
  square: { type: Boolean, default: false },
} satisfies ComponentObjectPropsOptions

export const vyGoodsSearchBarEmits = {
  'update:modelValue': (_text: string) => true,
  /** the keyboard's search key, with the field's text */
  search: (_text: string) => true,
  /** a tap on a field that takes no input */
  field: () => true,
  back: () => true,
  camera: () => true,
  filter: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyGoodsSearchBarProps = ExtractPublicPropTypes<typeof vyGoodsSearchBarProps>

/** What a parent reaches through a ref: the props as given. */
export type VyGoodsSearchBarInstance = Readonly<VyGoodsSearchBarProps>
