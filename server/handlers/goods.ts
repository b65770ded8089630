/*
 * Exports an empty group here; the registry gains no goods endpoints from it.
 */
import type { Handlers } from './types'

export const goodsHandlers: Handlers = {}
