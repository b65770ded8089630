import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

const loads: string[] = []

vi.mock('./registry', async (orig) => {
  const real = await orig<typeof import('./registry')>()
  const page = (route: string) =>
    defineComponent({
      onLoad() {
        loads.push(route)
      },
      render: () => h('div'),
    })
  return { ...real, loadPage: async (route: string) => page(route), prefetchPage: () => undefined }
})

import * as nav from './navigator'
import { createKitRoot, setupKit } from './setup'
import { setSystemInfo } from '../device'
import { overlayActions, overlayState } from '../feedback'
import { runtimeState } from '../runtime'
import { clearStorage } from '../storage'

const kit = window.__kit!
const template = {
  title: '服务协议和隐私政策',
  message: '你可阅读《隐私协议》',
  buttonAccept: '同意',
  buttonRefuse: '暂不同意',
  links: [{ title: '《隐私协议》', url: 'https://cms.example.com/cms/p/yinsizhengce.html' }],
}
const appHooks: string[] = []
let app: App | undefined

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nav.idle()
    await nextTick()
  }
}

async function boot(platform: 'android' | 'ios') {
  setSystemInfo({ platform })
  nav.resetNavigator()
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(
    createKitRoot(defineComponent({ onLaunch: () => void appHooks.push('onLaunch') }), { firstStart: template }),
  )
  setupKit(app)
  app.mount('#app')
  await settle()
}

beforeEach(() => {
  loads.length = 0
  appHooks.length = 0
  kit.runtime.showFirstStartPrompt = true
})

afterEach(async () => {
  while (overlayState.modal) overlayActions.answerModal(false)
  // the refusal quits once its answer has settled
  await settle()
  app?.unmount()
  kit.runtime.showFirstStartPrompt = false
  kit.runtime.resetQuit()
  setSystemInfo({ platform: 'android' })
  clearStorage()
})

describe('first-start consent at start-up', () => {
  it('on Android nothing of the app runs before the answer; a refusal quits and the next start asks again', async () => {
    await boot('android')
    expect(overlayState.modal).toMatchObject({
      title: '服务协议和隐私政策',
      confirmText: '同意',
      cancelText: '暂不同意',
    })
    expect(appHooks).toEqual([])
    expect(loads).toEqual([])

    overlayActions.answerModal(false)
    await settle()
    expect(runtimeState.quit).toBe(true)
    expect(appHooks).toEqual([])
    expect(loads).toEqual([])

    app!.unmount()
    kit.runtime.resetQuit()
    await boot('android')
    expect(overlayState.modal?.title).toBe('服务协议和隐私政策')
  })

  it('on Android an acceptance starts the app, and later starts do not ask', async () => {
    await boot('android')
    overlayActions.answerModal(true)
    await settle()
    expect(appHooks).toEqual(['onLaunch'])
    expect(loads).toEqual(['pages/home/launch-page/launch-page'])

    app!.unmount()
    await boot('android')
    expect(overlayState.modal).toBeNull()
    expect(loads).toEqual(['pages/home/launch-page/launch-page', 'pages/home/launch-page/launch-page'])
  })

  it('on iOS the app starts at once, without the prompt', async () => {
    await boot('ios')
    expect(overlayState.modal).toBeNull()
    expect(appHooks).toEqual(['onLaunch'])
    expect(loads).toEqual(['pages/home/launch-page/launch-page'])
  })
})
