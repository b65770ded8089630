// The contract of vy-slide-code, the slide-puzzle check shown over the page.
import type { ObjectEmitsOptions } from 'vue'

export const vySlideCodeEmits = {
  /** the backend accepted the piece's position; the session id goes with the code request */
  success: (_sessionId: string) => true,
  /** the check is done with: its cross was tapped, or a moment after success */
  close: () => true,
} satisfies ObjectEmitsOptions

/** What a parent reaches through a ref. The check takes no props. */
export type VySlideCodeInstance = {
  /** shakes the piece and puts it back at the start */
  shake(): void
}
