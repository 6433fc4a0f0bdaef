/*
 * Installs the kit on an app that is never mounted and checks the registrations against the
 * exported tables, the components' own names and a fixed order.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import type { Component } from 'vue'
import { OrvoUi, uiComponents, uiLayouts } from '.'

type MaybeAsync = Component & { name?: string; __asyncLoader?: () => Promise<Component & { name?: string }> }

/**
 * A component from defineAsyncComponent carries the wrapper's own name, so the loader is awaited
 * to reach the name of the component behind it; a directly imported one is read as it stands.
 */
async function realName(component: Component): Promise<string | undefined> {
  const c = component as MaybeAsync
  return c.__asyncLoader ? (await c.__asyncLoader()).name : c.name
}

// The registration order, as the app relies on it.
const ORDER = `UiAside UiAsideHamburger UiBreadcrumbs UiButton UiCard UiCenter UiContainer UiDataComponent
  UiDataFilter UiDatalist UiDatatable UiDivide UiDropdown UiDropdownItem UiDropdownGroup UiEditableFile UiFile
  UiForm UiFormItem UiHeader UiIcon UiImage UiInput UiItems UiLink UiList UiListGroup UiListItem UiLoader UiModal
  UiModalCard UiNavigation UiNavigationGroup UiNavigationItem UiPagination UiPopup UiProgress UiSelect UiTable
  UiTabs UiTabsContent UiTypography UiUpload`.split(/\s+/)

describe('OrvoUi install', () => {
  it('registers every control, both hooks and both layouts, each under the name its component carries', async () => {
    const app = createApp({})
    app.use(OrvoUi)
    for (const [name, component] of [...uiComponents, ...uiLayouts]) {
      expect(app.component(name)).toBe(component)
      expect(await realName(component)).toBe(name)
    }
    // Comparing the whole list also catches a missing, extra or repeated name, not just a changed
    // order.
    expect(uiComponents.map(([name]) => name)).toEqual(ORDER)
    expect(app.directive('click-outside')).toBeDefined()
    expect(app.directive('on-visible')).toBeDefined()
  })
})
