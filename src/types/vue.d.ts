/*
 * Types what the app puts on Vue components: the members reachable on `this`, and the app and page
 * lifecycle hooks accepted as component options. It emits no code, so each member here has to be
 * supplied at run time by a plugin or mixin, and the compiler can't notice when one is not.
 */
import type { Api } from '@/api'
import type { Utils } from '@/utils'
import type { BaseConfig } from '@/config'
import type { AppState } from '@/store/app'
import type { PageQuery } from '@/kit/nav/query'
import type { permision } from '@/common/permission'
import type { NativeView } from '@/kit/native-view'

declare module 'vue' {
  interface ComponentCustomProperties {
    api: Api
    utils: Utils
    baseUrl: BaseConfig
    permision: typeof permision
    /** state of the store module `app` (global store mixin) */
    app: AppState
    setStorePath(path: string, value: unknown): void

    // global mixin `mixins/tpns`
    tpnsToken: string
    globalData: { view: '' | NativeView }
    getTpns(...args: unknown[]): void
    addReceiveNotificationListener(): void
    addOpenNotificationListener(): void
    setApplicationBadgeNumber(num: number): Promise<void>
    unregisterPush(): void
    clearBag(): void
    plusview(): void
    hideOverlay(): void

    // global mixin `mixins/mixins`
    theme_color: string
    isPermissionAlertShow: boolean
    toLogin(): void
    goToSysSettings(): void
  }

  interface ComponentCustomOptions {
    onLaunch?(options?: Record<string, unknown>): void
    onLoad?(query: PageQuery): unknown
    onShow?(options?: unknown): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
    onTabItemTap?(item: { index: number; pagePath: string; text: string }): unknown
    onPageScroll?(e: { scrollTop: number }): unknown
  }
}

/**
 * Keeps this file a module even if the imports above go; in a plain script `declare module 'vue'`
 * would declare the package anew instead of extending it.
 */
export {}
