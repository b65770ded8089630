import { defineComponent, h } from 'vue'
import UpdateModal from './update-modal.vue'

/**
 * A host area's own copy of the update prompt: the shared component, reached through the
 * same `checkedUpdate()`, so both copies behave alike and draw one view.
 */
export function updateModalCopy() {
  return defineComponent({
    name: 'UpdateModal',
    methods: {
      checkedUpdate(): Promise<void> {
        const modal = this.$refs.modal as InstanceType<typeof UpdateModal> | undefined
        return modal ? modal.checkedUpdate() : Promise.resolve()
      },
    },
    render() {
      return h(UpdateModal, { ref: 'modal' })
    },
  })
}
