// The install-attribution report: the device's hashed advertising identifier, and the
// device ids that later sign-ins send. Made at every launch.
import { getDeviceInfo, getOaid, system } from '@/kit/device'
import { setStorage } from '@/kit/storage'
import { KEY } from './keys'
import type { Api } from '@/api'

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** Sends the digest of `id`; the digest library loads with the first report, the first screen never needs it. */
function send(api: Api, os: 0 | 1, id: string): void {
  import('./md5').then(
    ({ md5Hex }) =>
      // Only the reply's code: the request carries a device identifier.
      api.openCallback({ os, device: md5Hex(id, os === 1 ? 'upper' : 'lower') }).then(
        (res) => console.log('[launch] openCallback', res?.code),
        () => undefined,
      ),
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
        if (idfa) send(api, 1, idfa)
      },
      () => console.log('[launch] device information unavailable'),
    )
  } else if (system.platform === 'android') {
    getOaid().then(
      (res) => {
        const oaid = text(res?.oaid)
        if (!oaid) return
        setStorage(KEY.oaid, oaid)
        send(api, 0, oaid)
      },
      // Without an OAID there is nothing to report.
      () => undefined,
    )
  }
}
