/*
 * Mounts `UiTabs` and `UiTabsContent` on one page under a real router with in-memory history, so
 * the two meet only through the route query. A click navigates, the new query marks the tab and
 * lets its content appear. Navigation and rendering are asynchronous, so the checks after a click
 * wait for `flushPromises`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { UiTabs, UiTabsContent } from '.'

const tabs = [
  { name: 'active', title: '15.8.1' },
  { name: 'old', title: '15.8.2' },
]

async function mountTabs(start: string) {
  const Page = defineComponent({
    setup: () => () => [
      h(
        UiTabs,
        { data: tabs, name: 'tab', state: true },
        { default: ({ tab }: { tab: { title: string } }) => `[${tab.title}]` },
      ),
      h(UiTabsContent, { tab: 'old' }, () => 'redeemed list'),
    ],
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/tickets', name: 'tickets', component: Page }],
  })
  // Finishing the navigation before mounting gives `RouterView` a matched page on its first
  // render.
  await router.push(start)
  const wrapper = mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

describe('UiTabs', () => {
  it('writes the chosen tab into the route query, keeping the other query keys', async () => {
    const { wrapper, router } = await mountTabs('/tickets?x=1')
    const buttons = wrapper.findAll('[role="tab"]')
    expect(buttons.map((b) => b.text())).toEqual(['[15.8.1]', '[15.8.2]'])
    expect(buttons[0].attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).not.toContain('redeemed list')

    await buttons[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ x: '1', tab: 'old' })
    // The tabs are looked up again so that the check reads what is on the page after the
    // navigation.
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('redeemed list')
  })

  // The number is the tab's position: a name that matches no tab, like a missing key, falls back
  // to the first.
  it.each([
    ['/tickets?tab=old', 1],
    ['/tickets?tab=nonsense', 0],
    ['/tickets', 0],
  ])('on %s marks tab %i as chosen', async (path, index) => {
    const { wrapper } = await mountTabs(path)
    expect(wrapper.findAll('[role="tab"]')[index].classes()).toContain('ui-tabs__tab--active')
  })

  it('does not navigate when the chosen tab is tapped again', async () => {
    const { wrapper, router } = await mountTabs('/tickets?tab=old')
    const before = router.currentRoute.value.fullPath
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(before)
  })
})
