// The contract of vy-youth-mode (`YouthMode`), the notice the home tab shows in place of its
// posts while youth mode is on. It takes no props and raises no events.
import type { ComponentObjectPropsOptions, ObjectEmitsOptions } from 'vue'

export const vyYouthModeProps = {} satisfies ComponentObjectPropsOptions

export const vyYouthModeEmits = {} satisfies ObjectEmitsOptions

/** The page its button opens: switching the mode off; going back returns to the host. */
export const YOUTH_ENTER_PWD_PAGE = '/pages/my/youth-mode-enter-pwd/youth-mode-enter-pwd'

/** What a parent reaches through a ref: nothing of its own. */
export type VyYouthModeInstance = Record<never, never>
