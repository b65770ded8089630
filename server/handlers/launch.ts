/*
 * Holds an empty group that the registry merges first, adding nothing.
 */
import type { Handlers } from './types'

export const launchHandlers: Handlers = {}
