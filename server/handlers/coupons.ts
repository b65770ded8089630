/*
 * Supplies a group without entries, which merges into the registry unchanged.
 */
import type { Handlers } from './types'

export const couponHandlers: Handlers = {}
