// Phone calls go through a tel: link; control builds only record them.
import { record } from '../control'

export function makePhoneCall(opts: { phoneNumber: string }): void {
  const number = String(opts?.phoneNumber ?? '').replace(/[^0-9+*#-]/g, '')
  record('device', 'makePhoneCall', number)
  if (!number || __KIT_CONTROL__ || typeof window === 'undefined') return
  const a = document.createElement('a')
  a.href = 'tel:' + number
  a.click()
}
