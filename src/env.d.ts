/// <reference types="vite/client" />

declare const __KIT_CONTROL__: boolean

/**
 * Gives every .vue import a loose component type, so plain TypeScript accepts the import but does
 * not check a component's props by name.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, Record<string, unknown>>
  export default component
}

/**
 * Merges with the interface Vite declares for import.meta.env. The entries are optional because an
 * unset variable reads as undefined, which is why the config modules put a default behind each
 * one.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WS?: string
  readonly VITE_DEVSERVER?: string
  readonly VITE_AD_UNIT_ID?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_CHAT_BASE_URL?: string
  readonly VITE_CHAT_API_URL?: string
  readonly VITE_CHAT_ZS_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_ARTICLE_SITE?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_APP_ID?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  readonly VITE_WECHAT_PHOTO_DOMAIN?: string
  readonly VITE_UP_PHOTO_DOMAIN?: string
}
