export { default as UiDropdown } from './UiDropdown.vue'
export { default as UiDropdownItem } from './UiDropdownItem.vue'
export { default as UiDropdownGroup } from './UiDropdownGroup.vue'
export * from './dropdown'
