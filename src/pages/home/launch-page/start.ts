import { system } from '@/kit/device'
import { getStorage } from '@/kit/storage'
import { KEY } from '@/common/keys'

/** Whether this start heads straight for the shops tab: always on Android, on iOS once the agreement was accepted. */
export function headsStraightToTab(): boolean {
  if (system.platform === 'android') return true
  return system.platform === 'ios' && !!getStorage(KEY.agreeios)
}
