// What the real-name and gift pages' tests share: the page moves and the toast they read, and
// the style imports they skip. Import it before the page under test.
import { vi } from 'vitest'

export const nav = { push: vi.fn(async (_u: string) => undefined), back: vi.fn(async () => undefined) }
vi.mock('@/kit/nav', async (orig) => ({
  ...(await orig<object>()),
  push: (u: string) => nav.push(u),
  back: () => nav.back(),
  isTopPage: () => true,
}))

export const fb = { toast: vi.fn((_o: { title: string }) => undefined) }
vi.mock('@/kit/feedback', async (orig) => ({ ...(await orig<object>()), toast: (o: { title: string }) => fb.toast(o) }))

vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
