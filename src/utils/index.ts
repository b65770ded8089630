import * as appUtils from './app'
import * as checkUtils from './check'
import type * as PayUtils from './pay'
import type * as ShareUtils from './share'

type Fn = (...args: never[]) => Promise<unknown>

/** A utility whose module loads on its first call: paying and sharing are never part of the first screen. */
function later<M extends Record<K, Fn>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): (...args: Parameters<M[K]>) => ReturnType<M[K]> {
  return (...args) => load().then((m) => m[name](...args)) as ReturnType<M[K]>
}

const pay = () => import('./pay')
const share = () => import('./share')

/** The utilities namespace on every component (`utils`). */
export const utils = {
  ...appUtils,
  ...checkUtils,
  alipay: later<typeof PayUtils, 'alipay'>(pay, 'alipay'),
  wxpay: later<typeof PayUtils, 'wxpay'>(pay, 'wxpay'),
  applepay: later<typeof PayUtils, 'applepay'>(pay, 'applepay'),
  shareWeChat: later<typeof ShareUtils, 'shareWeChat'>(share, 'shareWeChat'),
  shareQQ: later<typeof ShareUtils, 'shareQQ'>(share, 'shareQQ'),
}
export type Utils = typeof utils
