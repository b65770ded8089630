/*
 * Checks that identifiers repeat between calls, that overrides replace them or make the call fail,
 * and that a scripted failure rejects even while an override is set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getDeviceId, getDeviceInfo, getOaid } from './identifiers'

const kit = window.__kit!

beforeEach(() => {
  kit.resetScripts()
})

describe('device identifiers', () => {
  it('are stable for the install', async () => {
    const a = await getDeviceInfo()
    expect(a.idfa).toMatch(/^[0-9A-F-]{36}$/)
    expect(await getDeviceInfo()).toEqual(a)
    expect((await getOaid()).oaid).toBe((await getOaid()).oaid)
    expect(getDeviceId()).toBe(getDeviceId())
  })

  it('fail when set to fail or scripted to', async () => {
    // Null means failure here, while undefined further down brings back the stored ids.
    kit.device.setDeviceInfo(null)
    await expect(getDeviceInfo()).rejects.toHaveProperty('errMsg')
    kit.device.setDeviceInfo({ uuid: 'u-1', idfa: 'I-1' })
    expect(await getDeviceInfo()).toEqual({ uuid: 'u-1', idfa: 'I-1' })
    kit.device.setDeviceInfo(undefined)
    kit.device.setOaid('oa-1')
    expect(await getOaid()).toEqual({ oaid: 'oa-1' })
    kit.script('device.getOaid', { kind: 'fail' })
    await expect(getOaid()).rejects.toEqual({ errMsg: 'getOaid:fail' })
    // Overrides live in module variables, so the test undoes its own.
    kit.device.setOaid(undefined)
  })
})
