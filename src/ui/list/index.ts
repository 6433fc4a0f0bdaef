export { default as UiList } from './UiList.vue'
export { default as UiListGroup } from './UiListGroup.vue'
export { default as UiListItem } from './UiListItem.vue'
export * from './list'
