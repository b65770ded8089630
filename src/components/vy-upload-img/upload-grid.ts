// The contract of the grid inside vy-upload-img, which hosts reach through its ref `upload`.
import type { ComponentObjectPropsOptions, ObjectEmitsOptions, PropType } from 'vue'
import type { UploadEntry } from './upload'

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
