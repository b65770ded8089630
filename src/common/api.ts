import type { App } from 'vue'
import { createApi, type Api } from '@/api'
import { http } from './http.interceptor'

/** The endpoint table, built once at start-up over the configured client. */
export let api: Api = createApi(http)

export function installApi(app: App): void {
  api = createApi(http)
  app.config.globalProperties.api = api
}
