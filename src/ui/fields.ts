// The entry controls and the form and tab containers: drawn by the sign-in, calculator, branches, tickets and
// profile screens, never by the home screen, so they live in a chunk of their own that those screens bring along.
export { UiDropdown, UiDropdownGroup, UiDropdownItem } from './dropdown'
export { UiInput } from './input'
export { UiPopup } from './popup'
export { UiSelect } from './select'
export { UiForm } from './form'
export { UiItems } from './items'
export { UiTabs } from './tabs'
