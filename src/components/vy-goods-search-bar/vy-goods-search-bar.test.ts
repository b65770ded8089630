/*
 * Checks the two modes of the search bar, a box that reports taps and a field that reports its
 * text and searches it, and which buttons the props leave visible.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VyGoodsSearchBar from './vy-goods-search-bar.vue'

describe('vy-goods-search-bar', () => {
  it('a field that takes no input reports its tap; the camera tap does not reach the field', async () => {
    const w = mount(VyGoodsSearchBar, { props: { editable: false, placeholder: '请输入您想要的商品' } })
    await w.find('form').trigger('click')
    await w.find('[aria-label="拍照搜索"]').trigger('click')
    // Two taps were made but `field` counts one, which shows that the camera tap was not also
    // taken as a tap on the field.
    expect(w.emitted('field')).toHaveLength(1)
    expect(w.emitted('camera')).toHaveLength(1)
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toBeUndefined()
  })

  it('an editable field reports its text and searches it with the keyboard key', async () => {
    const w = mount(VyGoodsSearchBar, { props: { modelValue: '' } })
    await w.find('input').setValue('板鞋')
    expect(w.emitted('update:modelValue')).toEqual([['板鞋']])
    // Plays the parent's half of v-model by handing the reported text back before the submit.
    await w.setProps({ modelValue: '板鞋' })
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([['板鞋']])
    expect(w.emitted('field')).toBeUndefined()
  })

  it.each([
    [{ backButton: false, camera: false, filter: false }, []],
    [{}, ['返回', '拍照搜索', '筛选']],
  ])('with %j shows the buttons %j', (props, names) => {
    const w = mount(VyGoodsSearchBar, { props })
    // A button without an `aria-label` is named by its text. The comparison also fixes the order
    // of the buttons.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(names)
  })
})
