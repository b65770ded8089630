// A page's one-shot timers, kept by name so the page can stop them all when it unloads.
/** A page's one-shot timers by name: setting one again replaces it; all stop when the page unloads. */
export interface PageTimers {
  set(name: string, ms: number, run: () => void): void
  clear(name: string): void
  clearAll(): void
  has(name: string): boolean
}

export function pageTimers(): PageTimers {
  const running = new Map<string, ReturnType<typeof setTimeout>>()
  const clear = (name: string) => {
    const t = running.get(name)
    if (t !== undefined) clearTimeout(t)
    running.delete(name)
  }
  return {
    set(name, ms, run) {
      clear(name)
      running.set(
        name,
        setTimeout(() => {
          running.delete(name)
          run()
        }, ms),
      )
    },
    clear,
    clearAll() {
      for (const name of [...running.keys()]) clear(name)
    },
    has: (name) => running.has(name),
  }
}
