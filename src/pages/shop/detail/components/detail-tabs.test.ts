// @vitest-environment jsdom
// The sanitiser needs a complete DOM; happy-dom lets event attributes through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { baseConfig } from '@/config'
import DetailTabs from './detail-tabs.vue'

/**
 * Trailing slashes of the base are cut first, so a base ending in "/" still joins "/uploads/x"
 * with a single slash.
 */
const joined = (path: string) => baseConfig.dev.replace(/\/+$/, '') + path

describe('DetailTabs', () => {
  it('shows each field sanitised, with its own "/uploads" pictures pointed at the backend', async () => {
    // The update handler feeds the emitted index back in as the prop, doing the work of a parent's
    // v-model; without it the click below would leave tab 0 in front. It can name w because it
    // first runs on that click, when mount has returned.
    const w = mount(DetailTabs, {
      props: {
        current: 0,
        params: '<p>参数</p><img src="/uploads/20220719/p.png" onerror="alert(1)"><script>alert(2)</script>',
        sizes:
          '<img src="https://cdn.test/uploads/s.png"><a href="javascript:alert(3)">x</a><img src="/uploads/s2.png">',
        'onUpdate:current': (i: number) => w.setProps({ current: i }),
      },
    })
    // Looked up anew at each call, so after the tab change it reads the second field.
    const html = () => w.find('.detail-tabs__html').html()
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['产品参数', '尺码表'])
    expect(html()).toContain('<p>参数</p>')
    expect(html()).toContain(`src="${joined('/uploads/20220719/p.png')}"`)
    expect(html()).not.toContain('onerror')
    expect(html()).not.toContain('<script')
    await w.findAll('[role=tab]')[1].trigger('click')
    // An absolute address beside relative ones does not stop their rewrite.
    expect(html()).toContain('src="https://cdn.test/uploads/s.png"')
    expect(html()).toContain(`src="${joined('/uploads/s2.png')}"`)
    expect(html()).not.toContain('javascript:')
  })
})
