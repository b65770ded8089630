/*
 * Runs reportDevice against a scripted kit and a fake api, then compares what was stored with what
 * was sent. Each table row gives a platform, the kit call with its reply, the expected storage and
 * the expected request bodies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reportDevice } from './device-report'
import { md5Hex } from './md5'
import { KEY } from './keys'
import { setSystemInfo } from '@/kit/device'
import { clearStorage, getStorage } from '@/kit/storage'
import type { Api } from '@/api'

const kit = window.__kit!

function run(platform: 'ios' | 'android', scripted: [string, unknown]) {
  // reportDevice reads the platform as soon as it is called, so the platform must be set first, as
  // must the scripted reply.
  setSystemInfo({ platform })
  kit.script(scripted[0], { kind: 'success', result: scripted[1] })
  const openCallback = vi.fn(async () => ({ code: 1, msg: '', data: null }))
  reportDevice({ openCallback } as unknown as Api)
  return openCallback
}

describe('device report', () => {
  beforeEach(() => {
    // Ids stored by an earlier row would otherwise show up in a later one that expects empty
    // strings.
    clearStorage()
    kit.resetScripts()
  })

  it.each([
    [
      'iOS: uuid kept, IDFA digest upper-case',
      'ios',
      ['device.getDeviceInfo', { uuid: 'U-1', idfa: 'IDFA-1' }],
      { uuid: 'U-1', oaid: '' },
      [{ os: 1, device: md5Hex('IDFA-1', 'upper') }],
    ],
    [
      'iOS without an IDFA: uuid kept, nothing sent',
      'ios',
      ['device.getDeviceInfo', { uuid: 'U-2', idfa: '' }],
      { uuid: 'U-2', oaid: '' },
      [],
    ],
    [
      'iOS without a uuid: nothing stored',
      'ios',
      ['device.getDeviceInfo', { idfa: 'IDFA-3' }],
      { uuid: '', oaid: '' },
      [{ os: 1, device: md5Hex('IDFA-3', 'upper') }],
    ],
    [
      'Android: OAID kept, digest lower-case',
      'android',
      ['device.getOaid', { oaid: 'oa-1' }],
      { uuid: '', oaid: 'oa-1' },
      [{ os: 0, device: md5Hex('oa-1') }],
    ],
    ['Android with an empty OAID: nothing', 'android', ['device.getOaid', { oaid: '' }], { uuid: '', oaid: '' }, []],
  ] as const)('%s', async (_label, platform, scripted, stored, sent) => {
    const openCallback = run(platform, scripted as [string, unknown])
    // Sending waits on the kit's reply and then on a dynamic import, and reportDevice returns no
    // promise to await.
    await flushPromises()
    expect({ uuid: getStorage(KEY.uuid), oaid: getStorage(KEY.oaid) }).toEqual(stored)
    expect(openCallback.mock.calls.map((c: unknown[]) => c[0])).toEqual(sent)
  })
})
