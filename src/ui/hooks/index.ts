export * from './click-outside'
export * from './on-visible'
export * from './fit-text'
