/*
 * Exports a group with no handlers, leaving the merged registry as it was.
 */
import type { Handlers } from './types'

export const postHandlers: Handlers = {}
