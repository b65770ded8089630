// QQ, WeChat and Apple accounts: those tied to a user, and those waiting to be tied to a
// phone number after a provider login found no user.
import { registerFixture } from '../core/state'

export type ThirdPlatform = 'qq' | 'wechat' | 'Apple'

export interface ThirdBinding {
  platform: ThirdPlatform
  openid: string
  user_id: number
}

export interface PendingThird {
  platform: ThirdPlatform
  openid: string
  nickname: string
  /** An http(s) address given by the provider, or '' for the default picture. */
  avatar: string
  expires: number
}

export interface ThirdState {
  bindings: ThirdBinding[]
  /** Keyed by the random `third_id` handed to the app. */
  pending: Map<string, PendingThird>
}

export const thirdAccounts = registerFixture('third', (): ThirdState => ({
  bindings: [
    { platform: 'wechat', openid: 'wx-openid-10001', user_id: 10001 },
    { platform: 'qq', openid: 'qq-openid-10002', user_id: 10002 },
  ],
  pending: new Map(),
}))
