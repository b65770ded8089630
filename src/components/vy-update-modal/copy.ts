import { defineComponent, h } from 'vue'
import { refOf } from '@/common/refs'
import UpdateModal from './vy-update-modal.vue'
import type { VyUpdateModalInstance } from './vy-update-modal'

/**
 * A host area's own copy of the update prompt: the shared component, reached through the
 * same `checkedUpdate()`, so both copies behave alike and draw one view.
 */
export function updateModalCopy() {
  return defineComponent({
    name: 'UpdateModal',
    methods: {
      checkedUpdate(): Promise<void> {
        const modal = refOf<VyUpdateModalInstance>(this, 'modal')
        return modal ? modal.checkedUpdate() : Promise.resolve()
      },
    },
    render() {
      return h(UpdateModal, { ref: 'modal' })
    },
  })
}
