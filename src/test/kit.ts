// The kit's control surface (`window.__kit` of test builds) with the types tests read it by.
// Only the members tests use are listed; the stand-ins expose more.
import '@/kit/control'
import type { CallRecord, Outcome } from '@/kit/control'
import type { SystemInfoPatch } from '@/kit/device'
import type { OverlayState } from '@/kit/feedback'
import type { ProviderService } from '@/kit/providers'

export interface KitControl {
  /** recorded stand-in calls, oldest first, of one service and method when given */
  calls(service?: string, method?: string): CallRecord[]
  clearCalls(): void
  /** queues outcomes for the next calls of `service.method` */
  script(key: string, ...outcomes: Outcome[]): void
  /** the outcome of every call of `service.method` once the queue is empty; null resets it */
  setDefault(key: string, outcome: Outcome | null): void
  resetScripts(): void
  device: { setSystemInfo(patch: SystemInfoPatch): void }
  feedback: { state(): OverlayState; answerModal(confirm: boolean, content?: string): void }
  plugins: { remove(id: string): void; restore(id: string): void }
  providers: {
    /** the list getProvider answers; null makes the query fail, undefined restores the default */
    setProviders(service: ProviderService, list: string[] | null | undefined): void
    authView(): { open: boolean; number?: string; checked?: boolean; settled?: boolean; buttons?: string[] }
    /** taps the carrier sheet: 'check' | 'confirm' | 'close' | 'other' | a provider of its buttons */
    tapAuth(what: string): boolean
  }
}

export const kit = (globalThis as unknown as { __kit: KitControl }).__kit

/**
 * The first argument of every recorded call of `service.method`: the options record it was made
 * with, or `T` where the call takes another value (a text, a list).
 */
export function firstArgs<T = Record<string, unknown>>(service: string, method: string): T[] {
  return kit.calls(service, method).map((c) => c.args[0] as T)
}
