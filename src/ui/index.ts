/*
 * Gathers the controls into tables of names and components, and offers a plugin whose install
 * walks those tables to register them on a Vue app. A few controls are imported directly; the rest
 * are async wrappers that fetch one of two modules, ./fields or ./lazy, when first rendered. The
 * same names are declared to the type checker through Vue's GlobalComponents, and the component
 * tables take their name type from that declaration, so a new control needs its import or wrapper,
 * its table entry and its declaration together.
 */
import { defineAsyncComponent } from 'vue'
import type { App, Component, Directive, GlobalComponents } from 'vue'
import './theme.css'
import { UiButton } from './button'
import { UiCard } from './card'
import { clickOutside, onVisible } from './hooks'
import { UiIcon } from './icon'
import { UiLink } from './link'
import { UiLoader } from './loader'
import { UiModal } from './modal'
import type * as Fields from './fields'
import type * as Lazy from './lazy'

/**
 * Nothing is imported when this is called, only when the wrapper it returns is first rendered.
 * Import calls for one module share a single load, so after one lazy control has arrived the
 * others resolve from the same kit. The key type comes from a type-only import, which is erased on
 * compile, so a misspelled name fails the type check without pulling ./lazy in at run time.
 */
function lazy(name: keyof typeof Lazy): Component {
  return defineAsyncComponent(() => import('./lazy').then((kit) => kit[name]))
}

/**
 * Works like lazy but on ./fields, so rendering UiInput does not by itself ask for ./lazy. A
 * control must be wrapped with the function whose module exports it, or the key does not
 * type-check.
 */
function field(name: keyof typeof Fields): Component {
  return defineAsyncComponent(() => import('./fields').then((kit) => kit[name]))
}

/**
 * These wrappers are made once, when the module loads, and stay local. The export lines at the
 * bottom pass on the components themselves, so UiInput imported from here is the real component,
 * while the UiInput tag in a template resolves to this wrapper.
 */
const UiDropdown = field('UiDropdown')
const UiDropdownItem = field('UiDropdownItem')
const UiDropdownGroup = field('UiDropdownGroup')
const UiInput = field('UiInput')
const UiPopup = field('UiPopup')
const UiSelect = field('UiSelect')
const UiForm = field('UiForm')
const UiItems = field('UiItems')
const UiTabs = field('UiTabs')
const UiAside = lazy('UiAside')
const UiAsideHamburger = lazy('UiAsideHamburger')
const UiBreadcrumbs = lazy('UiBreadcrumbs')
const UiCenter = lazy('UiCenter')
const UiContainer = lazy('UiContainer')
const UiDataComponent = lazy('UiDataComponent')
const UiDataFilter = lazy('UiDataFilter')
const UiDatalist = lazy('UiDatalist')
const UiDatatable = lazy('UiDatatable')
const UiDivide = lazy('UiDivide')
const UiEditableFile = lazy('UiEditableFile')
const UiFile = lazy('UiFile')
const UiFormItem = lazy('UiFormItem')
const UiHeader = lazy('UiHeader')
const UiImage = lazy('UiImage')
const UiList = lazy('UiList')
const UiListGroup = lazy('UiListGroup')
const UiListItem = lazy('UiListItem')
const UiModalCard = lazy('UiModalCard')
const UiNavigation = lazy('UiNavigation')
const UiNavigationGroup = lazy('UiNavigationGroup')
const UiNavigationItem = lazy('UiNavigationItem')
const UiPagination = lazy('UiPagination')
const UiProgress = lazy('UiProgress')
const UiTable = lazy('UiTable')
const UiTabsContent = lazy('UiTabsContent')
const UiTypography = lazy('UiTypography')
const UiUpload = lazy('UiUpload')
/**
 * The layouts load with the lazy controls but are listed in uiLayouts, so uiComponents holds
 * controls alone.
 */
const UiLayoutSimple = lazy('UiLayoutSimple')
const UiLayoutCool = lazy('UiLayoutCool')

// A name registered here but left out of the declarations below fails the type check.
type DeclaredName = keyof GlobalComponents

/** The registered components, by name, in registration order. */
export const uiComponents: ReadonlyArray<readonly [DeclaredName, Component]> = [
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
export const uiLayouts: ReadonlyArray<readonly [DeclaredName, Component]> = [
  ['UiLayoutSimple', UiLayoutSimple],
  ['UiLayoutCool', UiLayoutCool],
]

/** The controls kit: registers every control, both hooks and both layouts on the app. */
export const OrvoUi = {
  // Call it through app.use before mounting, because a template looks up its component and
  // directive names when it renders. The three loops write to two registries: controls and layouts
  // share the component one, so a name used in both tables would end up as the layout.
  install(app: App): void {
    for (const [name, component] of uiComponents) app.component(name, component)
    for (const [name, hook] of uiHooks) app.directive(name, hook)
    for (const [name, layout] of uiLayouts) app.component(name, layout)
  },
}

// What `install` registers, declared to the type checker, so that a template anywhere is checked
// against each control's own props and events; the lazy ones by the component they load.
declare module 'vue' {
  // The check between tables and declaration runs one way: a table name absent here fails to
  // compile, but a name declared here without a table entry compiles, so keep the two in step by
  // hand.
  export interface GlobalComponents {
    UiAside: typeof Lazy.UiAside
    UiAsideHamburger: typeof Lazy.UiAsideHamburger
    UiBreadcrumbs: typeof Lazy.UiBreadcrumbs
    UiButton: typeof UiButton
    UiCard: typeof UiCard
    UiCenter: typeof Lazy.UiCenter
    UiContainer: typeof Lazy.UiContainer
    UiDataComponent: typeof Lazy.UiDataComponent
    UiDataFilter: typeof Lazy.UiDataFilter
    UiDatalist: typeof Lazy.UiDatalist
    UiDatatable: typeof Lazy.UiDatatable
    UiDivide: typeof Lazy.UiDivide
    UiDropdown: typeof Fields.UiDropdown
    UiDropdownItem: typeof Fields.UiDropdownItem
    UiDropdownGroup: typeof Fields.UiDropdownGroup
    UiEditableFile: typeof Lazy.UiEditableFile
    UiFile: typeof Lazy.UiFile
    UiForm: typeof Fields.UiForm
    UiFormItem: typeof Lazy.UiFormItem
    UiHeader: typeof Lazy.UiHeader
    UiIcon: typeof UiIcon
    UiImage: typeof Lazy.UiImage
    UiInput: typeof Fields.UiInput
    UiItems: typeof Fields.UiItems
    UiLink: typeof UiLink
    UiList: typeof Lazy.UiList
    UiListGroup: typeof Lazy.UiListGroup
    UiListItem: typeof Lazy.UiListItem
    UiLoader: typeof UiLoader
    UiModal: typeof UiModal
    UiModalCard: typeof Lazy.UiModalCard
    UiNavigation: typeof Lazy.UiNavigation
    UiNavigationGroup: typeof Lazy.UiNavigationGroup
    UiNavigationItem: typeof Lazy.UiNavigationItem
    UiPagination: typeof Lazy.UiPagination
    UiPopup: typeof Fields.UiPopup
    UiProgress: typeof Lazy.UiProgress
    UiSelect: typeof Fields.UiSelect
    UiTable: typeof Lazy.UiTable
    UiTabs: typeof Fields.UiTabs
    UiTabsContent: typeof Lazy.UiTabsContent
    UiTypography: typeof Lazy.UiTypography
    UiUpload: typeof Lazy.UiUpload
    UiLayoutSimple: typeof Lazy.UiLayoutSimple
    UiLayoutCool: typeof Lazy.UiLayoutCool
  }
  // Template type checking finds a directive under a v-prefixed camel-case key, so click-outside
  // is vClickOutside here. uiHooks types its names as plain strings, so the compiler does not
  // compare them with these keys.
  export interface GlobalDirectives {
    vClickOutside: typeof clickOutside
    vOnVisible: typeof onVisible
  }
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
export * from './motion'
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
export { UiTextsKey, useUiTexts, UI_TEXTS_RU, type UiTexts } from './texts'
