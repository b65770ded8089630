import { getAppProperty } from '@/kit/runtime'
import { system } from '@/kit/device'

/** The device platform, read once when the module loads. */
export const platform: 'ios' | 'android' = system.platform

export function getVersion(): Promise<{ version: string; versionCode: number }> {
  return getAppProperty().then((p) => ({ version: p.version, versionCode: p.versionCode }))
}
