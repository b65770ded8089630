import type { App } from 'vue'

// A backend call that got no reply ends the awaiting page method: the client rejects with
// NoReplyError and the kit swallows it wherever it surfaces (Vue handlers, lifecycle
// calls, bare promises), so the method simply stops.

export class NoReplyError extends Error {
  readonly noReply = true
  constructor(readonly errMsg: string) {
    super('no reply')
    this.name = 'NoReplyError'
  }
}

export function isNoReply(e: unknown): e is NoReplyError {
  return !!e && typeof e === 'object' && (e as { noReply?: unknown }).noReply === true
}

let installed = false
export function installErrorFilter(app: Pick<App, 'config'>): void {
  app.config.errorHandler = (err, _vm, info) => {
    if (isNoReply(err)) return
    console.error('[app]', info ?? '', err)
  }
  if (installed || typeof window === 'undefined') return
  installed = true
  window.addEventListener('unhandledrejection', (ev) => {
    if (isNoReply(ev.reason)) ev.preventDefault()
  })
}

/** Runs a hook or handler; a returned promise's NoReplyError is swallowed, others logged. */
export function guardResult<T>(value: T): T {
  const p = value as unknown as Promise<unknown>
  if (p && typeof p.then === 'function' && typeof p.catch === 'function') {
    p.catch((e: unknown) => {
      if (!isNoReply(e)) console.error('[app]', e)
    })
  }
  return value
}
