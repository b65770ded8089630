/*
 * Exercises the runtime module through `window.__kit`: tests queue outcomes under a
 * 'service.method' name or set values on `kit.runtime`, call the exported functions, then look at
 * the settled promise, the recorded calls, `runtimeState` or the open modal. The hooks reset
 * scripts, recorded calls, the prompt switch and storage between tests. The app version, install
 * list, restart count and cache size sit in module variables or session storage that no hook
 * resets, so a change to them carries into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearCache,
  exitApp,
  firstStartPrompt,
  getAppProperty,
  getCacheSize,
  goToURL,
  installPackage,
  openURL,
  replaceURL,
  quit,
  restart,
  runtimeState,
  settleScripted,
} from './runtime'
import { putTempFile } from './tmp'
import { overlayActions, overlayState } from './feedback'
import { clearStorage } from './storage'
import type { Outcome } from './control'
import { flush } from '@/test/async'

const kit = window.__kit!

// Leftover outcomes would answer the next test's calls: one consent test below ends with a refusal
// still queued, which would keep the modal test after it from opening its dialog.
beforeEach(() => {
  kit.resetScripts()
  kit.clearCalls()
})

// An acceptance is kept in storage and checked before scripts and dialog, so one left behind would
// make later prompts return true at once.
afterEach(() => {
  kit.runtime.showFirstStartPrompt = false
  clearStorage()
})

describe('settleScripted', () => {
  // A success without a result falls back to the default just as an empty queue does. A fail or
  // cancel without an error gets an `errMsg` built from the method name alone, here 'm', while a
  // given error is passed on unchanged.
  it.each<[string, Outcome | null, { value: string } | { error: unknown }]>([
    ['nothing scripted', null, { value: 'default' }],
    ['success without a result', { kind: 'success' }, { value: 'default' }],
    ['success with a result', { kind: 'success', result: 'given' }, { value: 'given' }],
    ['fail', { kind: 'fail' }, { error: { errMsg: 'm:fail' } }],
    ['cancel', { kind: 'cancel' }, { error: { errMsg: 'm:fail cancel' } }],
    ['fail with an error', { kind: 'fail', error: { errMsg: 'x', code: 7 } }, { error: { errMsg: 'x', code: 7 } }],
  ])('%s', async (_name, outcome, expected) => {
    if (outcome) kit.script('s.m', outcome)
    const p = settleScripted('s', 'm', () => 'default')
    if ('value' in expected) await expect(p).resolves.toBe(expected.value)
    else await expect(p).rejects.toEqual(expected.error)
  })

  it('stays silent, or throws at the call', async () => {
    // Outcomes are used up in order: the first call below gets the silence, the second the throw.
    kit.script('s.m', { kind: 'silence' }, { kind: 'throw', error: new Error('boom') })
    let settled = false
    settleScripted('s', 'm', () => 1).then(
      () => (settled = true),
      () => (settled = true),
    )
    // Promise callbacks run later, so without this wait `settled` would be false even for a call
    // that had resolved.
    await flush()
    expect(settled).toBe(false)
    // The throw leaves `settleScripted` itself instead of rejecting its promise, so the call has
    // to sit inside a function.
    expect(() => settleScripted('s', 'm', () => 1)).toThrow('boom')
  })
})

describe('app package', () => {
  it('reports 1.3.2 / 132 unless a test overrides it', async () => {
    expect(await getAppProperty()).toMatchObject({ version: '1.3.2', versionCode: 132 })
    kit.runtime.setAppProperty({ version: '1.3.1', versionCode: 131 })
    expect(await getAppProperty()).toMatchObject({ version: '1.3.1', versionCode: 131 })
    // Puts the starting values back, since later reads copy from the same module-level object.
    kit.runtime.setAppProperty({ version: '1.3.2', versionCode: 132 })
  })

  it('installs by recording only: the package is never run, fetched or loaded', async () => {
    const g = globalThis as { __pkgRan?: boolean }
    // Running this content would set the global flag, which makes an evaluated package visible to
    // the first check below.
    const path = putTempFile(new Blob(['globalThis.__pkgRan = true'], { type: 'text/javascript' }), 'wgt')
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const scriptsBefore = document.querySelectorAll('script').length
    await installPackage(path, { force: false })
    await flush()
    expect(g.__pkgRan).toBeUndefined()
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(document.querySelectorAll('script').length).toBe(scriptsBefore)
    // The list only grows, so this exact match needs no earlier test to have installed anything.
    // The scripted failure below also adds an entry before it rejects.
    expect(kit.runtime.installs()).toEqual([{ path, force: false }])
  })

  it('fails the install when scripted', async () => {
    kit.script('runtime.installPackage', { kind: 'fail' })
    await expect(installPackage('tmp://x', { force: false })).rejects.toEqual({ errMsg: 'installPackage:fail' })
  })
})

describe('restart and quit', () => {
  it('counts restarts across reloads and blanks the app on quit or exit', () => {
    // Without this, `restart` would call `location.reload()` on the page running the tests.
    kit.runtime.reloadOnRestart = false
    // This count comes from session storage and may not start at 0, so it is compared by
    // difference; `runtimeState.restarted` starts at 0 with the module.
    const before = kit.runtime.restarts()
    restart()
    expect(kit.runtime.restarts()).toBe(before + 1)
    expect(runtimeState.restarted).toBe(1)
    quit()
    expect(runtimeState.quit).toBe(true)
    // Both calls set the same flag, so it must be false again for the next check to show what
    // `exitApp` does.
    kit.runtime.resetQuit()
    exitApp()
    expect(runtimeState.quit).toBe(true)
    kit.runtime.resetQuit()
  })
})

describe('openURL', () => {
  // 'app-settings:' is matched as whole text before parsing, and the store and Alipay links by
  // their scheme. 'tel:10086' parses but its scheme is on no list; 'not a url' fails in the `URL`
  // constructor. Both return before anything is recorded.
  it.each([
    ['https://cms.example.com/p/a.html?x=1', true, true],
    ['http://cms.example.com/', true, true],
    ['itms-apps://apps.apple.com/app/id1', true, false],
    ['market://details?id=com.vantrelle.app', true, false],
    ['app-settings:', true, false],
    ['alipays://platformapi/startapp?appId=2021&page=pages/pay', true, false],
    ['alipay://platformapi/startapp?appId=2021', true, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,hi', false, false],
    ['file:///etc/passwd', false, false],
    ['tel:10086', false, false],
    ['not a url', false, false],
  ])('%s: recorded %s, opened %s', (url, recorded, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openURL(url)
    expect(kit.calls('runtime', 'openURL').length).toBe(recorded ? 1 : 0)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(open.mock.calls[0][2]).toContain('noopener')
  })
})

describe.each([
  ['replaceURL', replaceURL],
  ['goToURL', goToURL],
] as const)('%s', (name, leave) => {
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url'])('refuses %s', (url) => {
    leave(url)
    // Recording comes after the address check and just before navigation, so an empty list shows
    // the function returned early.
    expect(kit.calls('runtime', name)).toEqual([])
  })
})

describe('cache', () => {
  it('has a size until cleared', async () => {
    // Starts at 12.3 * 1024 * 1024, rounded to 12897485, and stays 0 for the rest of the run once
    // cleared.
    expect(await getCacheSize()).toBeGreaterThan(0)
    await clearCache()
    expect(await getCacheSize()).toBe(0)
  })
})

describe('firstStartPrompt', () => {
  const template = { title: '服务协议和隐私政策', message: '请阅读', buttonAccept: '同意', buttonRefuse: '暂不同意' }

  it('accepts silently in tests unless asked to show', async () => {
    expect(await firstStartPrompt(template)).toBe(true)
    expect(overlayState.modal).toBeNull()
  })

  it('follows a scripted answer and keeps an acceptance', async () => {
    // The refusal stores nothing, so the second call still reaches the queue; its success stores
    // version 1, the default for a template without one.
    kit.script('runtime.firstStartPrompt', { kind: 'fail' }, { kind: 'success' }, { kind: 'fail' })
    expect(await firstStartPrompt(template)).toBe(false)
    expect(await firstStartPrompt(template)).toBe(true)
    // Accepted once: the queued refusal is never consulted.
    expect(await firstStartPrompt(template)).toBe(true)
  })

  it('shows the template as a modal: a refusal asks again next time, an acceptance never again', async () => {
    kit.runtime.showFirstStartPrompt = true
    // Not awaited yet: the promise stays pending until `answerModal` is called, so awaiting here
    // would hang.
    const first = firstStartPrompt(template)
    await flush()
    expect(overlayState.modal).toMatchObject({
      title: '服务协议和隐私政策',
      content: '请阅读',
      confirmText: '同意',
      cancelText: '暂不同意',
    })
    overlayActions.answerModal(false)
    expect(await first).toBe(false)

    const second = firstStartPrompt(template)
    await flush()
    overlayActions.answerModal(true)
    expect(await second).toBe(true)

    // Returns at the stored consent; if a dialog opened here, this await would have nobody to
    // answer it.
    expect(await firstStartPrompt(template)).toBe(true)
    expect(overlayState.modal).toBeNull()
  })

  it('shows the template links, which open in the system browser', async () => {
    kit.runtime.showFirstStartPrompt = true
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const answer = firstStartPrompt({
      ...template,
      message: '你可阅读《隐私协议》了解',
      links: [{ title: '《隐私协议》', url: 'https://cms.example.com/cms/p/yinsizhengce.html' }],
    })
    await flush()
    // The link title is found inside the message and splits it in three; `link: 0` is the index
    // into `links`.
    expect(overlayState.modal?.segments).toEqual([
      { text: '你可阅读' },
      { text: '《隐私协议》', link: 0 },
      { text: '了解' },
    ])
    overlayActions.tapModalLink(0)
    expect(kit.calls('runtime', 'openURL').map((c: { args: unknown[] }) => c.args[0])).toEqual([
      'https://cms.example.com/cms/p/yinsizhengce.html',
    ])
    expect(open).toHaveBeenCalledTimes(1)
    overlayActions.answerModal(true)
    expect(await answer).toBe(true)
  })

  it('asks again when the template comes in a new version', async () => {
    // The second call returns from the stored '1' without using an outcome, so the refusal is
    // still queued when '2' fails to match the stored version.
    kit.script('runtime.firstStartPrompt', { kind: 'success' }, { kind: 'fail' })
    expect(await firstStartPrompt({ ...template, version: '1' })).toBe(true)
    expect(await firstStartPrompt({ ...template, version: '1' })).toBe(true)
    expect(await firstStartPrompt({ ...template, version: '2' })).toBe(false)
  })
})
