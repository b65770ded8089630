// The contract of vy-popup-close: the close mark of a bottom or centre popup, in place of the controls
// kit's `closeable` mark, which has no accessible name.
import type { ObjectEmitsOptions } from 'vue'

export const vyPopupCloseEmits = {
  /** the mark was tapped, or Enter or Space pressed on it */
  close: () => true,
} satisfies ObjectEmitsOptions

/** What a parent reaches through a ref: nothing; the mark only reports taps. */
export type VyPopupCloseInstance = Record<string, never>
