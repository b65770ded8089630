import { defineComponent } from 'vue'
import { appStore, setStorePath } from '@/store'
import type { AppState } from '@/store/app'

/** Every component reads the store module as `app` and assigns fields by path. */
export const storeMixin = defineComponent({
  computed: {
    app(): AppState {
      return appStore().$state
    },
  },
  methods: {
    setStorePath(path: string, value: unknown) {
      setStorePath(path, value)
    },
  },
})
