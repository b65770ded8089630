import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { EVENT, offEvent, onEvent } from '@/common/events'
import { AREA_CODES } from './area-codes'

const AREA_LIST = 'pages/my/area-list/area-list'
const OPENER = 'pages/my/bind-phone/bind-phone'

// Every other page is a bare stand-in; the picker is the real one.
vi.mock('@/kit/nav/registry', async (orig) => {
  const real = await orig<typeof import('@/kit/nav/registry')>()
  const stub = defineComponent({ render: () => h('div', { class: 'stub-page' }) })
  return {
    ...real,
    loadPage: async (route: string) => (route === AREA_LIST ? (await import('./area-list.vue')).default : stub),
    prefetchPage: () => undefined,
  }
})
// The test runner loads packages without their CSS.
vi.mock('vant/es/index-bar/style/index', () => ({}))
vi.mock('vant/es/index-anchor/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))

import * as nav from '@/kit/nav/navigator'
import { createKitRoot, setupKit } from '@/kit/nav/setup'

let app: App | undefined
const chosen: string[] = []
const listener = (tel: string) => chosen.push(tel)

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nav.idle()
    await nextTick()
  }
}

const routes = () => nav.getCurrentPages().map((p) => p.route)
const picker = () => document.querySelector(`.kit-page[data-route="${AREA_LIST}"]`)!
const rows = () => [...picker().querySelectorAll<HTMLElement>('.area-list__row')]

/** The row of `name` in the group `index` (some names stand in two groups). */
function row(index: string, name: string): HTMLElement {
  let at = 0
  for (const g of AREA_CODES) {
    if (!g.data.length) continue
    const i = g.data.findIndex((e) => e.name === name)
    if (g.index === index && i >= 0) return rows()[at + i]
    at += g.data.length
  }
  throw new Error(`no row ${index} ${name}`)
}

beforeEach(async () => {
  nav.resetNavigator()
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(createKitRoot(defineComponent({})))
  setupKit(app)
  app.mount('#app')
  await settle()
  await nav.push('/' + OPENER)
  await nav.push('/' + AREA_LIST)
  await settle()
  chosen.length = 0
  onEvent(EVENT.areaChoose, listener)
  // The first mount transforms the page and the index bar; on a loaded machine that alone can take seconds.
}, 30_000)
afterEach(() => {
  offEvent(EVENT.areaChoose, listener)
  app?.unmount()
})

describe('calling-code picker', { timeout: 30_000 }, () => {
  it('indexes the 22 groups that have entries and lists every row by name', () => {
    const labels = [...picker().querySelectorAll('.van-index-bar__index')].map((e) => e.textContent)
    expect(labels.join(' ')).toBe('热门 A B C D E F G H J K L M N P R S T W X Y Z')
    const anchors = [...picker().querySelectorAll('.van-index-anchor')].map((e) => e.textContent)
    expect(anchors).toEqual(labels)
    expect(rows().map((r) => r.textContent?.trim())).toEqual(AREA_CODES.flatMap((g) => g.data.map((e) => e.name)))
  })

  it.each([
    ['热门', '中国大陆', '86'],
    ['Z', '中国', '86'],
    ['热门', '美国', '1'],
    ['M', '美国', '1'],
    ['J', '加拿大', '1'],
    ['K', '开曼群岛', '1345'],
    ['H', '哈萨克斯坦', '7'],
  ])('hands back %s %s as "%s" and returns to the opener', async (index, name, tel) => {
    const depth = routes().length
    row(index, name).click()
    await settle()
    expect(chosen).toEqual([tel])
    expect(routes()).toHaveLength(depth - 1)
    expect(routes().at(-1)).toBe(OPENER)
  })

  it('answers a quick second tap with nothing, so the opener stays', async () => {
    const depth = routes().length
    row('热门', '香港(中国)').click()
    row('A', '阿富汗').click()
    await settle()
    expect(chosen).toEqual(['852'])
    expect(routes()).toHaveLength(depth - 1)
    expect(routes().at(-1)).toBe(OPENER)
  })

  it('hands back nothing when left by the back button', async () => {
    picker().querySelector<HTMLElement>('.kit-navbar__back')!.click()
    await settle()
    expect(routes().at(-1)).toBe(OPENER)
    expect(chosen).toEqual([])
  })
})
