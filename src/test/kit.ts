// The kit's control surface (`window.__kit`, present in test builds) as tests read it.
import '@/kit/control'
import type { KitControlSurface } from '@/kit/control'

export const kit: KitControlSurface = window.__kit!

/**
 * The first argument of every recorded call of `service.method`: the options record it was made
 * with, or `T` where the call takes another value (a text, a list).
 */
export function firstArgs<T = Record<string, unknown>>(service: string, method: string): T[] {
  return kit.calls(service, method).map((c) => c.args[0] as T)
}
