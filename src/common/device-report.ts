// The install-attribution report: the device's hashed advertising identifier, and the
// device ids that later sign-ins send. Made at every launch.
import { getDeviceInfo, getOaid, system } from '@/kit/device'
import { setStorage } from '@/kit/storage'
import { KEY } from './keys'
import { md5Hex } from './md5'
import type { Api } from '@/api'

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

function send(api: Api, os: 0 | 1, device: string): void {
  // Only the reply's code: the request carries a device identifier.
  api.openCallback({ os, device }).then(
    (res) => console.log('[launch] openCallback', res?.code),
    () => undefined,
  )
}

/** iOS: uuid stored, MD5 of the IDFA upper-case; Android: OAID stored, its MD5 lower-case. */
export function reportDevice(api: Api): void {
  if (system.platform === 'ios') {
    getDeviceInfo().then(
      (info) => {
        const uuid = text(info?.uuid)
        if (uuid) setStorage(KEY.uuid, uuid)
        // Without an IDFA every such device would report the digest of the empty text.
        const idfa = text(info?.idfa)
        if (idfa) send(api, 1, md5Hex(idfa, 'upper'))
      },
      () => console.log('[launch] device information unavailable'),
    )
  } else if (system.platform === 'android') {
    getOaid().then(
      (res) => {
        const oaid = text(res?.oaid)
        if (!oaid) return
        setStorage(KEY.oaid, oaid)
        send(api, 0, md5Hex(oaid))
      },
      // Without an OAID there is nothing to report.
      () => undefined,
    )
  }
}
