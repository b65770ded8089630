// HTTP client set-up: settings, the request hook (flags out, Token header) and the
// response hook (network failures, the 401 sign-in jump, the envelope).
import type { App } from 'vue'
import { createHttpClient, NO_REPLY, type HttpClient, type HttpResponse } from './http'
import { asEnvelope } from './envelope'
import { isSignedOut } from './reply'
import { baseConfig } from '@/config'
import { toast } from '@/kit/feedback'
import { toastUnreachable } from './unreachable'
import { appStore } from '@/store'
import { clearSignIn, openLogin } from './sign-in'

export const http: HttpClient = createHttpClient({
  baseUrl: baseConfig.dev,
  showLoading: false,
  loadingText: '加载中...',
  loadingTime: 700,
  loadingMask: true,
  originalData: true,
  timeout: 5000,
})

/** The sign-in page opens by itself at most once per run. */
let ing = true

export function resetHttpState(): void {
  ing = true
}

function log(res: HttpResponse): void {
  // Method, path, status and code only: queries, bodies and headers carry tokens and personal data.
  const code = res.data && typeof res.data === 'object' ? (res.data as { code?: unknown }).code : undefined
  console.log('[http]', res.request.method, res.request.path, res.statusCode ?? res.errMsg ?? '', code ?? '')
}

export function installHttp(_app: App): void {
  http.hooks.request = (req) => {
    delete req.params.needLoading
    delete req.params.needLogin
    req.header.Token = appStore().token || ''
    return req
  }
  http.hooks.response = (res) => {
    log(res)
    if (res.errMsg === 'request:fail timeout') {
      toast({ title: '网络请求超时', icon: 'error', mask: true })
      return NO_REPLY
    }
    if (res.errMsg) {
      toastUnreachable()
      return NO_REPLY
    }
    const body = asEnvelope(res.data)

    if (isSignedOut(body, res.statusCode)) {
      if (ing) {
        ing = false
        // A page that found nobody signed in may have opened the sign-in page already.
        void openLogin()
      }
      // The sign-in alone: the chat connection and the rest of the session stay as they are.
      clearSignIn()
    }
    return body
  }
}
