// Reading promises from tests without awaiting them.

/** Whether `p` has settled yet, and how: the fields fill in when it does. */
export function settledState(p: Promise<unknown>) {
  const state = { settled: false, value: undefined as unknown, error: undefined as unknown }
  p.then(
    (v) => Object.assign(state, { settled: true, value: v }),
    (e) => Object.assign(state, { settled: true, error: e }),
  )
  return state
}

/** One turn of the timer queue: promise chains and zero-delay timers queued before it have run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
