export { default as UiTabs } from './UiTabs.vue'
export { default as UiTabsContent } from './UiTabsContent.vue'
export * from './tabs'
