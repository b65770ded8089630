/*
 * Contributes no handlers, only an empty group for the registry to merge.
 */
import type { Handlers } from './types'

export const versionHandlers: Handlers = {}
