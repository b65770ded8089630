// Sharing to other apps and opening mini programs: recorded, and answered as scripted.
import { record } from '../control'
import { settleScripted } from '../runtime'
import { providersOf } from './list'

export interface ShareRequest {
  provider: string
  type?: number
  scene?: string
  summary?: string
  imageUrl?: string
  title?: string
  href?: string
  mediaUrl?: string
}

export function share(opts: ShareRequest): Promise<{ errMsg: string }> {
  // Recorded before the provider check, so a refused share shows up too; the shallow copy keeps
  // later changes to the caller's fields out of the record.
  record('share', 'share', { ...opts })
  return settleScripted<{ errMsg: string }>('share', 'share', () => {
    // With no provider list the fallback is empty and the share is refused.
    if (!(providersOf('share') ?? []).includes(opts?.provider)) throw { errMsg: 'share:fail provider not found' }
    return { errMsg: 'share:ok' }
  })
}

export function launchMiniProgram(opts: { id: string; path?: string; type?: number }): Promise<void> {
  record('share', 'launchMiniProgram', { id: opts?.id, path: opts?.path, type: opts?.type })
  // The result object is dropped and callers get undefined; a rejection still passes through.
  return settleScripted<unknown>('share', 'launchMiniProgram', () => ({ errMsg: 'launchMiniProgram:ok' })).then(
    () => undefined,
  )
}
