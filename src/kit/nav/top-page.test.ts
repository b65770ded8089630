import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App, type ComponentPublicInstance } from 'vue'

// Each page renders a child component; the children tell which page they belong to.
const children = new Map<string, ComponentPublicInstance>()

vi.mock('./registry', async (orig) => {
  const real = await orig<typeof import('./registry')>()
  const child = (route: string) =>
    defineComponent({
      mounted() {
        children.set(route, this as ComponentPublicInstance)
      },
      render: () => h('span'),
    })
  const page = (route: string) => defineComponent({ render: () => h('div', [h(child(route))]) })
  return { ...real, loadPage: async (route: string) => page(route), prefetchPage: () => undefined }
})

import * as nav from './navigator'
import { createKitRoot, isBelowTop, isTopPage, pageEntryOf, setupKit } from './setup'

let app: App | undefined

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nav.idle()
    await nextTick()
  }
}

afterEach(() => {
  app?.unmount()
  children.clear()
})

describe('the page a component belongs to', () => {
  it('follows the stack: only components of the top page are on top', async () => {
    nav.resetNavigator()
    document.body.innerHTML = '<div id="app"></div>'
    app = createApp(createKitRoot(defineComponent({})))
    setupKit(app)
    app.mount('#app')
    await settle()
    await nav.push('/pages/my/bind-phone/bind-phone')
    await settle()
    await nav.push('/pages/my/send-msg-code/send-msg-code')
    await settle()
    const lower = children.get('pages/my/bind-phone/bind-phone')!
    const upper = children.get('pages/my/send-msg-code/send-msg-code')!
    expect(pageEntryOf(lower)?.route).toBe('pages/my/bind-phone/bind-phone')
    expect([isTopPage(lower), isTopPage(upper)]).toEqual([false, true])
    // the page that opened the one on top
    expect([isBelowTop(lower), isBelowTop(upper)]).toEqual([true, false])

    await nav.back()
    await settle()
    expect(isTopPage(lower)).toBe(true)
    expect(isTopPage(null)).toBe(false)
    expect(isBelowTop(lower)).toBe(false)
  })
})
