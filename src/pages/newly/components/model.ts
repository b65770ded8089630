// The contract of the noble pages' popup `model`: one popup, drawn by its numbered type.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, PropType } from 'vue'
import type { PayChannel } from '../noble'

/**
 * 1 verified; 2 go to the real-name check; 3 verification failed; 4 membership opened; 5 claimed
 * (back); 6 a refused claim check; 7 anniversary gift; 8 size sheet; 9 payment sheet; 10, 11 claimed.
 */
export type ModelPopupType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11

export const modelProps = {
  /** whether the popup is on screen; default false */
  show: { type: Boolean, default: false },
  /** which popup (`ModelPopupType`); default 1 */
  type: { type: Number as PropType<ModelPopupType>, default: 1 },
  /** type 6: `title`, `title2`, `msg` and `info.address_id`; default empty */
  data: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  /** type 8: the size texts; default empty */
  list: { type: Array as PropType<readonly string[]>, default: () => [] },
} satisfies ComponentObjectPropsOptions

export const modelEmits = {
  /** dismissed; reason 3 from the address button of type 6 */
  close: (_reason?: 3) => true,
  /** type 5's button */
  back: () => true,
  /** type 8's confirm, with the marked size ('' when none is marked) */
  sure: (_size: string) => true,
  /** type 9's channel */
  pay: (_channel: PayChannel) => true,
}

export type ModelProps = ExtractPublicPropTypes<typeof modelProps>

/** Centred dialogs; 8 and 9 are bottom sheets. */
export const isSheet = (type: number) => type === 8 || type === 9
