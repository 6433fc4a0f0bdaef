import type { App, Component, Directive } from 'vue'
import './theme.css'
import { UiAside, UiAsideHamburger } from './aside'
import { UiBreadcrumbs } from './breadcrumbs'
import { UiButton } from './button'
import { UiCard } from './card'
import { UiCenter } from './center'
import { UiContainer } from './container'
import { UiDataComponent, UiDataFilter, UiDatalist, UiDatatable } from './data'
import { UiDivide } from './divide'
import { UiDropdown, UiDropdownGroup, UiDropdownItem } from './dropdown'
import { UiEditableFile, UiFile, UiUpload } from './file'
import { UiForm, UiFormItem } from './form'
import { UiHeader } from './header'
import { clickOutside, onVisible } from './hooks'
import { UiIcon } from './icon'
import { UiImage } from './image'
import { UiInput } from './input'
import { UiItems } from './items'
import { UiLayoutCool, UiLayoutSimple } from './layouts'
import { UiLink } from './link'
import { UiList, UiListGroup, UiListItem } from './list'
import { UiLoader } from './loader'
import { UiModal, UiModalCard } from './modal'
import { UiNavigation, UiNavigationGroup, UiNavigationItem } from './navigation'
import { UiPagination } from './pagination'
import { UiPopup } from './popup'
import { UiProgress } from './progress'
import { UiSelect } from './select'
import { UiTable } from './table'
import { UiTabs, UiTabsContent } from './tabs'
import { UiTypography } from './typography'

/** The registered components, by name, in registration order. */
export const uiComponents: ReadonlyArray<readonly [string, Component]> = [
  ['UiAside', UiAside],
  ['UiAsideHamburger', UiAsideHamburger],
  ['UiBreadcrumbs', UiBreadcrumbs],
  ['UiButton', UiButton],
  ['UiCard', UiCard],
  ['UiCenter', UiCenter],
  ['UiContainer', UiContainer],
  ['UiDataComponent', UiDataComponent],
  ['UiDataFilter', UiDataFilter],
  ['UiDatalist', UiDatalist],
  ['UiDatatable', UiDatatable],
  ['UiDivide', UiDivide],
  ['UiDropdown', UiDropdown],
  ['UiDropdownItem', UiDropdownItem],
  ['UiDropdownGroup', UiDropdownGroup],
  ['UiEditableFile', UiEditableFile],
  ['UiFile', UiFile],
  ['UiForm', UiForm],
  ['UiFormItem', UiFormItem],
  ['UiHeader', UiHeader],
  ['UiIcon', UiIcon],
  ['UiImage', UiImage],
  ['UiInput', UiInput],
  ['UiItems', UiItems],
  ['UiLink', UiLink],
  ['UiList', UiList],
  ['UiListGroup', UiListGroup],
  ['UiListItem', UiListItem],
  ['UiLoader', UiLoader],
  ['UiModal', UiModal],
  ['UiModalCard', UiModalCard],
  ['UiNavigation', UiNavigation],
  ['UiNavigationGroup', UiNavigationGroup],
  ['UiNavigationItem', UiNavigationItem],
  ['UiPagination', UiPagination],
  ['UiPopup', UiPopup],
  ['UiProgress', UiProgress],
  ['UiSelect', UiSelect],
  ['UiTable', UiTable],
  ['UiTabs', UiTabs],
  ['UiTabsContent', UiTabsContent],
  ['UiTypography', UiTypography],
  ['UiUpload', UiUpload],
]

/** The element hooks, by name. */
export const uiHooks: ReadonlyArray<readonly [string, Directive]> = [
  ['click-outside', clickOutside as Directive],
  ['on-visible', onVisible as Directive],
]

/** The page layouts, by name. */
export const uiLayouts: ReadonlyArray<readonly [string, Component]> = [
  ['UiLayoutSimple', UiLayoutSimple],
  ['UiLayoutCool', UiLayoutCool],
]

/** The controls kit: registers every control, both hooks and both layouts on the app. */
export const OrvoUi = {
  install(app: App): void {
    for (const [name, component] of uiComponents) app.component(name, component)
    for (const [name, hook] of uiHooks) app.directive(name, hook)
    for (const [name, layout] of uiLayouts) app.component(name, layout)
  },
}

export * from './aside'
export * from './breadcrumbs'
export * from './button'
export * from './card'
export * from './center'
export * from './container'
export * from './data'
export * from './divide'
export * from './dropdown'
export * from './file'
export * from './form'
export * from './header'
export * from './hooks'
export * from './icon'
export * from './image'
export * from './input'
export * from './items'
export * from './layouts'
export * from './link'
export * from './list'
export * from './loader'
export * from './modal'
export * from './navigation'
export * from './pagination'
export * from './popup'
export * from './progress'
export * from './select'
export * from './table'
export * from './tabs'
export * from './typography'
export { closeTopOverlay, pushOverlay } from './overlay-stack'
