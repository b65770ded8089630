// The contract of vy-update-modal, the update prompt, and of its dialog view.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

/** The prompt takes no props: hosts drive it through its ref. */
export const vyUpdateModalProps = {} satisfies ComponentObjectPropsOptions

/** The prompt sends nothing to its host. */
export const vyUpdateModalEmits = {} satisfies ObjectEmitsOptions

/** What a parent reaches through a ref. */
export type VyUpdateModalInstance = {
  /** asks for the latest version and prompts when an update is due; hosts call it on each show */
  checkedUpdate(): Promise<void>
}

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
