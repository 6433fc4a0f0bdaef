export { default as UiNavigation } from './UiNavigation.vue'
export { default as UiNavigationGroup } from './UiNavigationGroup.vue'
export { default as UiNavigationItem } from './UiNavigationItem.vue'
export * from './navigation'
