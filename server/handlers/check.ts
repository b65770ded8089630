/*
 * Exports an empty group, so it adds no endpoints to the registry.
 */
import type { Handlers } from './types'

export const checkHandlers: Handlers = {}
