// The floor of the first-screen figures: the least page with the app's Vue and Vant that draws
// what the shops tab's first screen draws (top bar, tabs row, ten store rows, a tab bar of four),
// from the same store list of the stand-in. Vant comes in per component, styles included, as in the app.
import { createApp, defineComponent, h, ref } from 'vue'
import { NavBar, Tab, Tabbar, TabbarItem, Tabs } from 'vant/es'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import './floor.css'

interface Store {
  id: number | string
  name?: string
  des?: string
  img?: string
}

const TABS = ['实力排行', '担保排行', '实力档口', '入驻时长']
const BAR = [
  { label: '首页', icon: 'home-o' },
  { label: '商家', icon: 'shop-o' },
  { label: '消息', icon: 'chat-o' },
  { label: '我的', icon: 'user-o' },
]

const Floor = defineComponent({
  setup() {
    const stores = ref<Store[]>([])
    const tab = ref(0)
    const bar = ref(0)
    void fetch('/addons/dudevor/store/list', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ page: 1, per_page: 10 }),
    })
      .then((r) => r.json() as Promise<{ data?: unknown }>)
      .then((res) => {
        if (Array.isArray(res.data)) stores.value = (res.data as Store[]).slice(0, 10)
      })
    return () => [
      h(NavBar, { title: '店铺', fixed: false }),
      h(Tabs, { active: tab.value, 'onUpdate:active': (v: number) => (tab.value = v) }, () =>
        TABS.map((t) => h(Tab, { title: t, key: t })),
      ),
      h(
        'div',
        { class: 'floor-list' },
        stores.value.map((s) =>
          h('div', { class: 'floor-row', key: s.id, 'data-floor-row': '' }, [
            h('img', { class: 'floor-row__img', src: s.img, alt: '', loading: 'lazy' }),
            h('div', { class: 'floor-row__main' }, [
              h('div', { class: 'floor-row__name' }, s.name),
              h('div', { class: 'floor-row__des' }, s.des),
            ]),
          ]),
        ),
      ),
      h(Tabbar, { modelValue: bar.value, 'onUpdate:modelValue': (v: number) => (bar.value = v) }, () =>
        BAR.map((b) => h(TabbarItem, { icon: b.icon, key: b.label }, () => b.label)),
      ),
    ]
  },
})

createApp(Floor).mount('#app')
