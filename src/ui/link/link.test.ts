/*
 * Mounts links on a real router with in-memory history and checks the address they show, the
 * screen a click opens and how the current screen's link is marked.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { UiLink } from '.'

const Empty = defineComponent({ render: () => null })

/**
 * Each call gives a fresh router, so one test's navigation does not carry into the next. The decoy
 * route makes the path /stock.exchange valid, so treating the name as a path would open a wrong
 * screen rather than fail to match.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: Empty },
      { path: '/exchange', name: 'stock.exchange', component: Empty },
      { path: '/news/:id', name: 'news.detail', component: Empty },
      // A path that reads like the route name must never be chosen.
      { path: '/stock.exchange', name: 'decoy', component: Empty },
    ],
  })
}

describe('UiLink', () => {
  it.each([
    ['stock.exchange', '/exchange'],
    [{ name: 'news.detail', params: { id: 7 } }, '/news/7'],
  ])('a tap on %o opens %s', async (to, path) => {
    const router = makeRouter()
    await router.push('/')
    const wrapper = mount(UiLink, {
      props: { to },
      slots: { default: () => h('span', 'Go') },
      global: { plugins: [router] },
    })
    expect(wrapper.attributes('href')).toBe(path)
    await wrapper.trigger('click')
    // Navigation finishes asynchronously, so the route is read only after pending promises settle.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('marks the link of the screen shown, and leaves a tap with a modifier key to the browser', async () => {
    const router = makeRouter()
    await router.push('/exchange')
    const wrapper = mount(
      {
        render: () => [h(UiLink, { to: 'stock.exchange' }, () => 'A'), h(UiLink, { to: 'index' }, () => 'B')],
      },
      { global: { plugins: [router] } },
    )
    const [here, home] = wrapper.findAll('a')
    expect(here.attributes('aria-current')).toBe('page')
    expect(here.classes()).toContain('router-link-exact-active')
    expect(home.attributes('aria-current')).toBeUndefined()
    // With Ctrl held the link must not navigate by itself, so the router stays on /exchange.
    await home.trigger('click', { ctrlKey: true })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/exchange')
  })
})
