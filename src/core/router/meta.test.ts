/*
 * Drives a nested route tree through a router and reads the document head after each navigation.
 * The root's head is laid down first, a screen's own title and tags come over it, and leaving that
 * screen takes them away again. The page must hold its starting tags before the install call,
 * since they are adopted once, at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installPageMeta } from './meta'

const Root = defineComponent({ name: 'Root', render: () => null })
const Plain = defineComponent({ name: 'Plain', render: () => null })
const Described = defineComponent({
  name: 'Described',
  html: () => ({
    title: 'Цены',
    meta: [{ mid: 'description', name: 'description', content: 'Курсы золота' }],
  }),
  render: () => null,
})

function head() {
  return [...document.head.querySelectorAll('meta')].map((el) => [
    el.getAttribute('name'),
    el.getAttribute('content'),
    el.hasAttribute('dv-meta'),
    el.hasAttribute('dv-meta-server-rendered'),
  ])
}

describe('page meta', () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width"><title>Old</title>'
  })

  it('writes the root head, adopting tags already in the page, and follows each screen', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/',
          component: Root,
          children: [
            { path: '', name: 'plain', component: Plain },
            { path: 'd', name: 'described', component: Described },
          ],
        },
      ],
    })
    installPageMeta(router)
    await router.push('/')
    expect(document.title).toBe('App')
    // The viewport tag keeps its place and carries both markers because it was adopted by name and
    // its content overwritten; theme-color had no tag, so it was created at the end without the
    // server marker.
    expect(head()).toEqual([
      ['viewport', 'initial-scale=1, viewport-fit=cover, user-scalable=no', true, true],
      ['theme-color', '#3e4095', true, false],
    ])

    await router.push('/d')
    expect(document.title).toBe('Цены')
    expect(head().map((t) => t[0])).toEqual(['viewport', 'theme-color', 'description'])

    await router.push('/')
    expect(document.title).toBe('App')
    expect(head().map((t) => t[0])).toEqual(['viewport', 'theme-color'])
  })
})
