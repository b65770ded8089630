// The contract of vy-upload-img, the picture upload grid.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'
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

/** What a parent reaches through a ref: the props, and the inner grid as the ref `upload` (an `UploadGridInstance` of ./upload-grid). */
export type VyUploadImgInstance = Readonly<VyUploadImgProps> & { readonly $refs: Readonly<Record<string, unknown>> }
