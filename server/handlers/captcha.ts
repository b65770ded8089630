// The human check's ticket verification: the body is the captcha's whole result record.
import { ok } from '../envelope'
import { redeemTicket } from '../routes/captcha'
import type { Handlers } from './types'

export const captchaHandlers: Handlers = {
  // The verdict travels in `data`; the envelope itself always succeeds.
  txCaptcha: (params, req) =>
    redeemTicket(req.server.state, params.ticket, params.randstr)
      ? ok({ CaptchaCode: 1, CaptchaMsg: 'OK' })
      : ok({ CaptchaCode: 9, CaptchaMsg: '验证失败' }),
}
