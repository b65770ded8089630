import { createPinia } from 'pinia'
import { useAppStore, type AppStore } from './app'

export const store = createPinia()

/** Assigns a store field by a dotted path whose first segment names the module ("app.token"). Writes no storage. */
export function setStorePath(path: string, value: unknown): void {
  const [module, ...rest] = String(path).split('.')
  if (module !== 'app' || !rest.length) {
    console.warn('[store] unknown path', path)
    return
  }
  let target: Record<string, unknown> = useAppStore(store).$state as unknown as Record<string, unknown>
  for (const seg of rest.slice(0, -1)) {
    const next = target[seg]
    if (!next || typeof next !== 'object') return
    target = next as Record<string, unknown>
  }
  target[rest[rest.length - 1]] = value
}

export function appStore(): AppStore {
  return useAppStore(store)
}

export { useAppStore }
