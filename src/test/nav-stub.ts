// The page stack's `push` and the pull-down's end as spies, for page tests that check where a
// tap goes and that a refresh lets go of its spinner. The rest of the page stack stays real:
//   vi.mock('@/kit/nav', async (orig) => (await import('@/test/nav-stub')).withNavStub(await orig()))
//   import { nav } from '@/test/nav-stub'
import { vi } from 'vitest'

export const nav = {
  push: vi.fn(async (_url: string) => undefined),
  stopPullDownRefresh: vi.fn(),
}

export function withNavStub(real: object) {
  return {
    ...real,
    push: (u: string) => nav.push(u),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
  }
}
