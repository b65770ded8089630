// Device identifiers. A browser has no IDFA or OAID: they are stable stand-ins, settable by tests.
import { expose, record } from '../control'
import { settleScripted } from '../runtime'
import { randomHex, stableRandomId } from './random'

/**
 * Sixteen bytes give 32 hex digits. The digit at index 12 is dropped for a literal 4, so with four
 * dashes the text is 36 characters long, in upper case.
 */
function uuidText(): string {
  const h = randomHex(16)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${h.slice(16, 20)}-${h.slice(20)}`.toUpperCase()
}

// `undefined` = the stable stand-in, null = the call fails.
let deviceInfoOverride: { uuid: string; idfa: string } | null | undefined
let oaidOverride: string | null | undefined

export function getDeviceInfo(): Promise<{ uuid: string; idfa: string }> {
  record('device', 'getDeviceInfo')
  return settleScripted('device', 'getDeviceInfo', () => {
    if (deviceInfoOverride === null) throw { errMsg: 'getDeviceInfo:fail' }
    // Null has already thrown, so only undefined reaches the stored ids. The uuid is 32 plain hex
    // digits, while the idfa uses the dashed form; each has its own storage key.
    return deviceInfoOverride ?? { uuid: stableRandomId('kit:uuid'), idfa: stableRandomId('kit:idfa', uuidText) }
  })
}

export function getOaid(): Promise<{ oaid: string }> {
  record('device', 'getOaid')
  return settleScripted('device', 'getOaid', () => {
    if (oaidOverride === null) throw { errMsg: 'getOaid:fail' }
    return { oaid: oaidOverride ?? stableRandomId('kit:oaid') }
  })
}

/**
 * Synchronous, with no override or script: the id is made on the first call and read from storage
 * afterwards.
 */
export function getDeviceId(): string {
  return stableRandomId('kit:device-id')
}

function identifiersControl() {
  return {
    setDeviceInfo(v: { uuid: string; idfa: string } | null | undefined) {
      deviceInfoOverride = v
    },
    setOaid(v: string | null | undefined) {
      oaidOverride = v
    },
  }
}
/** part of `window.__kit.device` */
export type IdentifiersControl = ReturnType<typeof identifiersControl>

if (__KIT_CONTROL__) expose('device', identifiersControl())
