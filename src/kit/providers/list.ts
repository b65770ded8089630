// Which providers the phone offers for a service (payment, share, login, push).
import { expose, record } from '../control'
import { system } from '../device/system'
import { settleScripted } from '../runtime'

export type ProviderService = 'payment' | 'share' | 'oauth' | 'push'

const providerOverride: Partial<Record<ProviderService, string[] | null>> = {}

function defaultProviders(service: ProviderService): string[] {
  const ios = system.platform === 'ios'
  switch (service) {
    case 'payment':
      return ios ? ['alipay', 'wxpay', 'appleiap'] : ['alipay', 'wxpay']
    case 'share':
      return ['weixin', 'qq', 'sinaweibo']
    case 'oauth':
      return ios ? ['weixin', 'qq', 'apple', 'univerify'] : ['weixin', 'qq', 'univerify']
    case 'push':
      return ['kitpush']
  }
}

/** The providers of `service` as a test left them; null when the query fails. */
export function providersOf(service: ProviderService): string[] | null {
  const o = providerOverride[service]
  return o === undefined ? defaultProviders(service) : o
}

export function getProvider(
  opts: { service: ProviderService } | ProviderService,
): Promise<{ service: ProviderService; provider: string[] }> {
  const service = typeof opts === 'string' ? opts : opts?.service
  record(service, 'getProvider')
  return settleScripted<unknown>(service, 'getProvider', () => {
    const list = providersOf(service)
    if (!list) throw { errMsg: 'getProvider:fail' }
    return { service, provider: [...list] }
  }).then((r) =>
    Array.isArray(r) ? { service, provider: r as string[] } : { service, ...(r as { provider: string[] }) },
  )
}

function providerListControl() {
  return {
    /** the list getProvider answers for a service; null makes the query fail, undefined restores the default */
    setProviders(service: ProviderService, list: string[] | null | undefined) {
      if (list === undefined) delete providerOverride[service]
      else providerOverride[service] = list ? [...list] : null
    },
  }
}
/** part of `window.__kit.providers` */
export type ProviderListControl = ReturnType<typeof providerListControl>

if (__KIT_CONTROL__) expose('providers', providerListControl())
