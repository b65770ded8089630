import { defineComponent } from 'vue'
import { getStorage } from '@/kit/storage'
import { KEY } from '@/common/keys'

// Push registration and the sign-in overlay of the tab pages.
export default defineComponent({
  data() {
    const saved = getStorage<{ value?: unknown }>(KEY.tpnsToken)
    return {
      tpnsToken: saved && typeof saved === 'object' && typeof saved.value === 'string' ? saved.value : '',
      globalData: { view: '' as unknown },
    }
  },
  methods: {
    getTpns(..._args: unknown[]) {},
    plusview() {},
    hideOverlay() {},
  },
})
