// The handler registry. Each area adds a module exporting its `Handlers` group and
// lists it here; an endpoint without a handler answers "该功能暂未开放".
import { combineHandlers } from './types'
import { launchHandlers } from './launch'
import { pushHandlers } from './push'
import { checkHandlers } from './check'
import { versionHandlers } from './version'
import { loginHandlers } from './login'
import { captchaHandlers } from './captcha'
import { shopHandlers } from './shops'
import { goodsHandlers } from './goods'
import { postHandlers } from './posts'
import { orderHandlers } from './orders'
import { couponHandlers } from './coupons'
import { purchaseHandlers } from './purchases'

export type { Handler, HandlerKey, Handlers, Params } from './types'
export { combineHandlers } from './types'

export const handlers = combineHandlers(
  launchHandlers,
  pushHandlers,
  checkHandlers,
  versionHandlers,
  loginHandlers,
  captchaHandlers,
  shopHandlers,
  goodsHandlers,
  postHandlers,
  orderHandlers,
  couponHandlers,
  purchaseHandlers,
)
