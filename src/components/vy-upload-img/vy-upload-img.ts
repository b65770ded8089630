// The contract of vy-upload-img, the picture upload grid, and of the grid inside it.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'
import type { UploadEntry } from './upload'

export const vyUploadImgProps = {
  /** width of one picture cell in layout units, 215 and "215" alike; default 215 */
  width: { type: [Number, String], default: 215 },
  /** height of one picture cell in layout units; default 215 */
  height: { type: [Number, String], default: 215 },
  /** most pictures the grid accepts; default 9 */
  maxCount: { type: [Number, String], default: 9 },
  /** server folder sent with every picture; default "" */
  dir: { type: String, default: '' },
} satisfies ComponentObjectPropsOptions

export const vyUploadImgEmits = {
  /** pictures were added or removed: the current entries */
  onListChange: (_list: UploadEntry[]) => true,
  /** every entry of an upload run has been tried: the entries */
  onUploaded: (_list: UploadEntry[]) => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VyUploadImgProps = ExtractPublicPropTypes<typeof vyUploadImgProps>

/** What a parent reaches through a ref: the props, and the inner grid as the ref `upload` (an `UploadGridInstance`). */
export type VyUploadImgInstance = Readonly<VyUploadImgProps> & { readonly $refs: Readonly<Record<string, unknown>> }

export const uploadGridProps = {
  /** width of one picture cell in layout units; default 215 */
  width: { type: [Number, String], default: 215 },
  /** height of one picture cell in layout units; default 215 */
  height: { type: [Number, String], default: 215 },
  /** most pictures the grid accepts; default 9 */
  maxCount: { type: [Number, String], default: 9 },
  /** address the pictures are posted to; required */
  action: { type: String, required: true },
  /** form fields, asked for at each upload so they are current; default none */
  formData: { type: Function as PropType<() => Record<string, unknown>>, default: () => ({}) },
} satisfies ComponentObjectPropsOptions

export const uploadGridEmits = {
  /** pictures were added or removed: the current entries */
  'list-change': (_list: UploadEntry[]) => true,
  /** an upload run has tried every entry: the entries */
  uploaded: (_list: UploadEntry[]) => true,
  /** picked pictures were added: the current entries */
  'choose-complete': (_list: UploadEntry[]) => true,
} satisfies ObjectEmitsOptions

/** The grid as hosts reach it through `vy-upload-img`'s ref `upload`. */
export type UploadGridInstance = {
  /** the entries; a host may replace the list to pre-fill pictures */
  lists: UploadEntry[]
  /** sends every entry below 100, one after another, then raises `uploaded` once */
  upload(): Promise<void>
}
