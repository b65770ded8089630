// Which instances of a component ran their render function, for tests that an update of the list
// around a row leaves the rows that did not change alone.
import { onTestFinished } from 'vitest'
import type { ComponentPublicInstance } from 'vue'

type RenderFn = (this: unknown, ctx: ComponentPublicInstance, ...rest: unknown[]) => unknown

/**
 * Wraps the render function of `component` (an options object with one, as an SFC compiles to) for
 * the rest of the test: every render notes `label` of the instance's props in the returned log.
 * Instances read the render function when they are made, so call it before mounting.
 */
export function renderLog<P>(component: object, label: (props: P) => unknown): unknown[] {
  const target = component as { render?: RenderFn }
  const original = target.render
  if (!original) throw new Error('renderLog: the component has no render function')
  const log: unknown[] = []
  target.render = function (ctx, ...rest) {
    log.push(label(ctx.$props as P))
    return original.call(this, ctx, ...rest)
  }
  onTestFinished(() => {
    target.render = original
  })
  return log
}
