// What the pickup pages' tests share: the toast and the payment stand-ins they read, the
// style imports they skip, and the replies they build. Import it before the page under test.
import { vi } from 'vitest'

export const feedback = { toast: vi.fn((_o: { title: string; icon?: string }) => undefined) }
vi.mock('@/kit/feedback', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string }) => feedback.toast(o),
}))

export const pay = {
  alipay: vi.fn(async (_s: string) => ({ code: 1 })),
  wxpay: vi.fn(async (_o: Record<string, unknown>) => ({ code: 1 })),
}
vi.mock('@/utils/pay', () => ({
  alipay: (s: string) => pay.alipay(s),
  wxpay: (o: Record<string, unknown>) => pay.wxpay(o),
}))

vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))

export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
export const SLOT = { show_time: '09:00-11:00', StartTime: '2026-12-28 09:00:00', EndTime: '2026-12-28 11:00:00' }
