// Script time of one stretch of a page's life, from V8's sampling profiler: the samples that
// fall in JavaScript (and its garbage collection), microtasks included. A DevTools timeline
// trace and CDP's ScriptDuration only see script entered from a task (a call, a timer, an
// event), not the promise continuations where a fetch reply, the pager and the render run.
import type { CDPSession } from '@playwright/test'

interface ProfileNode {
  id: number
  callFrame: { functionName: string }
}

export interface CpuProfile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Native work outside script: style, layout, paint, and waiting. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)'])

/** Starts sampling the page's main thread every 200 µs (finer sampling slows the page it measures). */
export async function startScriptClock(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

/** Ends sampling; the script time (ms) since the start. */
export async function endScriptClock(cdp: CDPSession): Promise<number> {
  const { profile } = await cdp.send('Profiler.stop')
  return scriptMs(profile as CpuProfile)
}

/** Script time (ms) of a profile: each sample lasts until the next one. */
export function scriptMs(profile: CpuProfile): number {
  const name = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]))
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let us = 0
  for (let i = 0; i + 1 < samples.length; i++) {
    if (!NOT_SCRIPT.has(name.get(samples[i]) ?? '(root)')) us += deltas[i + 1]
  }
  return us / 1000
}
