/*
 * Checks that a lazily loaded component survives a failed load and gives up after a fixed number
 * of tries. The helper mounts it under fake timers, moves the clock on and returns the drawn text
 * with the errors Vue caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazy'

const Real = defineComponent({ render: () => h('p', 'loaded') })

async function drawn(loader: () => Promise<unknown>, waitMs: number) {
  const Lazy = lazyComponent(loader as never)
  const errors: unknown[] = []
  const w = mount(defineComponent({ render: () => h('div', [h(Lazy)]) }), {
    global: { config: { errorHandler: (e) => void errors.push(e) } },
  })
  // Lets the first load settle before the clock moves.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(waitMs)
  await flushPromises()
  return { text: w.text(), errors }
}

describe('lazyComponent', () => {
  // Fake timers would otherwise carry over into the next test.
  afterEach(() => void vi.useRealTimers())

  it('tries a failed load again and then draws the component', async () => {
    vi.useFakeTimers()
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(Real)
    expect(await drawn(loader, 500)).toEqual({ text: 'loaded', errors: [] })
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('gives up after its tries, drawing nothing', async () => {
    vi.useFakeTimers()
    const loader = vi.fn().mockRejectedValue(new Error('offline'))
    // The 5000 ms cover all the waits: the first load and three repeats make four calls, yet only
    // one error is reported.
    const { text, errors } = await drawn(loader, 5000)
    expect(text).toBe('')
    expect(errors).toHaveLength(1)
    expect(loader).toHaveBeenCalledTimes(4)
  })
})
