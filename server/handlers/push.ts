/*
 * Provides an empty handler group; merging it can never cause a duplicate key.
 */
import type { Handlers } from './types'

export const pushHandlers: Handlers = {}
