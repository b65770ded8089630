import { createApp, type ComponentOptions } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import { setupKit, createKitRoot } from '@/kit/nav'
import type { FirstStartTemplate } from '@/kit/runtime'
import { baseConfig, settings } from '@/config'
import androidPrivacy from './androidPrivacy.json'
import { utils } from '@/utils'
import { permision } from '@/common/permission'
import { storeMixin } from '@/mixins/store'
import tpnsMixin from '@/mixins/tpns'
import generalMixin from '@/mixins/mixins'
import { store } from '@/store'
import { installHttp } from '@/common/http.interceptor'
import { installApi } from '@/common/api'
import { expose } from '@/kit/control'
import type { Api } from '@/api'
import type { AppState } from '@/store/app'
import { bundlePages } from '@/kit/nav/registry'
// The first screen is part of the entry: start-up loads no chain of page chunks.
import LaunchPage from '@/pages/home/launch-page/launch-page.vue'
import ShopsTab from '@/pages/shop/index/index.vue'

// The Android privacy template; its links lead to the operator's article site.
const firstStart: FirstStartTemplate = {
  ...androidPrivacy,
  links: androidPrivacy.links.map((l) => ({ title: l.title, url: settings.articleSiteUrl + l.href })),
}

const app = createApp(createKitRoot(App, { firstStart }))

// 1. The kit's own set-up.
setupKit(app)
// 2. The controls kit: its components are imported per use at build time, nothing global to install.
// 3. Members on every component.
app.config.globalProperties.permision = permision
app.config.globalProperties.baseUrl = baseConfig
app.config.globalProperties.utils = utils
// 4. Global mixins, in this order.
app.mixin(storeMixin as ComponentOptions)
app.mixin(tpnsMixin as ComponentOptions)
app.mixin(generalMixin as ComponentOptions)
// 5. The store.
app.use(store)
// 6. HTTP client set-up, 7. the endpoint table.
installHttp(app)
installApi(app)
// 8. Mount; the kit opens the entry page.
bundlePages({ 'pages/home/launch-page/launch-page': LaunchPage, 'pages/shop/index/index': ShopsTab })
app.mount('#app')

/** `window.__kit.app`: the endpoint table and the store, for tests. */
export interface AppControl {
  api(): Api
  store(): { app: AppState }
}

declare module '@/kit/control' {
  interface KitControlSurface {
    app: AppControl
  }
}

expose('app', {
  api: () => app.config.globalProperties.api,
  store: () => store.state.value as { app: AppState },
})

export default app
