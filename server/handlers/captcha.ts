// The human check's ticket verification.
import type { Handlers } from './types'

export const captchaHandlers: Handlers = {}
