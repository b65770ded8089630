/*
 * Mounts the advertising page with a replaceable ad unit id and checks the banner, its console
 * lines and the error path for an empty id. The mocked settings read the hoisted config object, so
 * a case sets the id before it mounts the page. The teardown closes the page, puts the id back and
 * requires that the harness collected no errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { pageHarness, type Page } from '@/test/page-harness'

const config = vi.hoisted(() => ({ adUnitId: 'adunit-test' }))
vi.mock('@/config', async (orig) => {
  const real = await orig<{ settings: object }>()
  // Only adUnitId is answered from the test's object, looked up at each read; other settings fall
  // through to the real module.
  return {
    ...real,
    settings: new Proxy(real.settings, { get: (t, k) => (k === 'adUnitId' ? config.adUnitId : Reflect.get(t, k)) }),
  }
})

import Try from './try.vue'

const harness = pageHarness()
let w: Page | undefined

afterEach(() => {
  if (w) harness.close(w)
  w = undefined
  config.adUnitId = 'adunit-test'
  expect(harness.errors.splice(0)).toEqual([])
})

describe('advertising test page', () => {
  it('shows the banner of the configured unit and logs its load, then its close', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    w = harness.mountPage(Try)
    await nextTick()
    expect(w.find('.ad-try__banner').attributes('data-unit')).toBe('adunit-test')
    expect(log.mock.calls).toEqual([['[ad] banner loaded', 'adunit-test']])
    await w.find('[aria-label="关闭广告"]').trigger('click')
    expect(w.find('.ad-try__banner').exists()).toBe(false)
    expect(log.mock.calls.at(-1)).toEqual(['[ad] banner closed', 'adunit-test'])
  })

  it('without a unit logs the error code and message and shows nothing', () => {
    config.adUnitId = ''
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    w = harness.mountPage(Try)
    expect(w.find('.ad-try__banner').exists()).toBe(false)
    expect(log.mock.calls).toEqual([['[ad] banner error', 1002, '广告单元无效']])
  })
})
