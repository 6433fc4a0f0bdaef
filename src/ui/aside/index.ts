export { default as UiAside } from './UiAside.vue'
export { default as UiAsideHamburger } from './UiAsideHamburger.vue'
export * from './aside'
