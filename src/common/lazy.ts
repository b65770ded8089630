import { defineAsyncComponent, type Component } from 'vue'

/**
 * A component whose code loads when it is first drawn. A failed load (a flaky network)
 * is tried again a few times, so a dialog a page depends on does not simply stay away.
 */
export function lazyComponent(loader: () => Promise<Component | { default: Component }>, tries = 3) {
  return defineAsyncComponent({
    loader,
    onError(_err, retry, fail, attempts) {
      if (attempts <= tries) setTimeout(retry, 500 * attempts)
      else fail()
    },
  })
}
