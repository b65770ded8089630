/*
 * Gives the registry an empty group, so no order endpoint is defined.
 */
import type { Handlers } from './types'

export const orderHandlers: Handlers = {}
