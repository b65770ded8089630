// Chat configuration (deployment settings): the gateway origin, the chat module's request
// base and the origin chat uploads are posted to (ZS_URL + "/api/common/upload").
import { baseConfig } from './index'
import { origin } from '@/kit/env'

const env = import.meta.env
const here = origin()

export const BASE_URL: string = (env.VITE_CHAT_BASE_URL || here.replace(/^http/, 'ws')).replace(/\/+$/, '')
export const API_URL: string = env.VITE_CHAT_API_URL || baseConfig.dev
export const ZS_URL: string = (env.VITE_CHAT_ZS_URL || here).replace(/\/+$/, '')

/** Text sent as the `platform` header of chat requests. */
export const platformHeader = 'app'
