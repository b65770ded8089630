import type { App } from 'vue'
import { createApi, type Api } from '@/api'
import { http } from './http.interceptor'
import { unreachable } from './unreachable'

/** The endpoint table, built once over the configured client. */
export const api: Api = createApi(http, { unreachable })

export function installApi(app: App): void {
  app.config.globalProperties.api = api
}
