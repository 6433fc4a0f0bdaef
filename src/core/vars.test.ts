/*
 * Checks the per-component variables, first on a bare object and then through a mounted component
 * that redraws on a click.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createVars } from './vars'
import { useVars } from './composables'

describe('component variables', () => {
  it('read false when unset and keep what is set', () => {
    const vars = createVars()
    expect(vars.load).toBe(false)
    vars.load = true
    // Zero is falsy, so this tells an unset name, which reads false, from one set to a falsy
    // value.
    vars.count = 0
    expect(vars.load).toBe(true)
    expect(vars.count).toBe(0)
  })

  it('drive the template and are shared within one component', async () => {
    const Comp = defineComponent({
      setup() {
        const a = useVars()
        const b = useVars()
        // The click writes through b and the text reads through a, so it changes only if both
        // calls share one set of variables.
        return () => h('button', { onClick: () => (b.load = !a.load) }, a.load ? 'on' : 'off')
      },
    })
    const wrapper = mount(Comp)
    expect(wrapper.text()).toBe('off')
    await wrapper.trigger('click')
    await nextTick()
    expect(wrapper.text()).toBe('on')
  })
})
