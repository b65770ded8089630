// Sign-in, SMS codes, provider accounts, phone binding and registration.
import type { Handlers } from './types'

export const loginHandlers: Handlers = {}
