/*
 * Exports an empty group, typed so that entries must use known keys.
 */
import type { Handlers } from './types'

export const shopHandlers: Handlers = {}
