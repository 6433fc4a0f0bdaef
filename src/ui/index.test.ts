import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { OrvoUi, uiComponents } from '.'

describe('OrvoUi install', () => {
  it('registers every control under its own name, then both hooks and both layouts', () => {
    const app = createApp({})
    app.use(OrvoUi)
    for (const [name, component] of uiComponents) {
      expect(app.component(name)).toBe(component)
      expect((component as { name?: string }).name ?? name).toBe(name)
    }
    expect(uiComponents.slice(0, 4).map(([name]) => name)).toEqual(['UiAside', 'UiAsideHamburger', 'UiBreadcrumbs', 'UiButton'])
    expect(uiComponents.at(-1)?.[0]).toBe('UiUpload')
    expect(app.directive('click-outside')).toBeDefined()
    expect(app.directive('on-visible')).toBeDefined()
    expect(app.component('UiLayoutSimple')).toBeDefined()
    expect(app.component('UiLayoutCool')).toBeDefined()
  })
})
