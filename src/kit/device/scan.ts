// Code scan. A browser has no camera scanner: tests script the result; unscripted it is cancelled.
import { record } from '../control'
import { settleScripted } from '../runtime'

export function scanCode(opts?: {
  onlyFromCamera?: boolean
  scanType?: string[]
}): Promise<{ result: string; scanType?: string }> {
  record('device', 'scanCode', opts ?? {})
  return settleScripted<unknown>(
    'device',
    'scanCode',
    () => ({ result: '' }),
    () => Promise.reject({ errMsg: 'scanCode:fail cancel' }),
  ).then((r) => (typeof r === 'string' ? { result: r, scanType: 'QR_CODE' } : (r as { result: string })))
}
