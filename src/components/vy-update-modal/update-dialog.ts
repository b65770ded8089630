// The contract of the update prompt's dialog, which the prompt loads only when an update is due.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

export const updateDialogProps = {
  /** the dialog is open; default false */
  show: { type: Boolean, default: false },
  /** a forced update: no way out but the update itself; default false */
  enforce: { type: Boolean, default: false },
  /** the change list, shown as text; default "" */
  content: { type: String, default: '' },
} satisfies ComponentObjectPropsOptions

export const updateDialogEmits = {
  /** opened or closed */
  'update:show': (_show: boolean) => true,
  /** "立即升级" was tapped */
  confirm: () => true,
  /** the dialog closed */
  close: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type UpdateDialogProps = ExtractPublicPropTypes<typeof updateDialogProps>

/** What the prompt reaches of its dialog: the props as given. */
export type UpdateDialogInstance = Readonly<UpdateDialogProps>
