export { default as UiIcon } from './UiIcon.vue'
export * from './icon'
export { artworks, findArtwork } from './artworks'
export type { Artwork, Shape } from './artworks'
