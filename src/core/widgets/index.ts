import { defineAsyncComponent, type App } from 'vue'
import AppBar from '@/core/layouts/AppBar.vue'
import TopBar from '@/core/layouts/TopBar.vue'
import CMessage from './CMessage.vue'
import T from './T.vue'
import Title from './Title.vue'
// Types only: these are loaded on demand below.
import type ArticleItem from './ArticleItem.vue'
import type GisMap from './GisMap.vue'
import type CPin from '@/screens/account/CPin.vue'

/** Makes the shared widgets and bars available to every component by name. */
export function installWidgets(app: App): void {
  app.component('AppBar', AppBar)
  // eslint-disable-next-line vue/no-reserved-component-names -- placed as <Title>, which never clashes with <title>
  app.component('Title', Title)
  app.component('TopBar', TopBar)
  // The news lists bring the item with them for their first render.
  app.component(
    'ArticleItem',
    defineAsyncComponent(() => import('./ArticleItem.vue')),
  )
  // The map and its library load only where a map is shown.
  app.component(
    'GisMap',
    defineAsyncComponent(() => import('./GisMap.vue')),
  )
  // Only the PIN screens place the pad, and they bring it in their own chunks.
  app.component(
    'CPin',
    defineAsyncComponent(() => import('@/screens/account/CPin.vue')),
  )
  app.component('T', T)
  app.component('CMessage', CMessage)
}

// The widgets above, declared to the type checker, so that every template is checked against their props.
declare module 'vue' {
  export interface GlobalComponents {
    AppBar: typeof AppBar
    Title: typeof Title
    TopBar: typeof TopBar
    ArticleItem: typeof ArticleItem
    GisMap: typeof GisMap
    CPin: typeof CPin
    T: typeof T
    CMessage: typeof CMessage
  }
}

export { default as T } from './T.vue'
export { default as Title } from './Title.vue'
export { default as CMessage } from './CMessage.vue'
export { articleLocation } from './article'
export type { ArticleRecord } from './article'
export { popupLines, popupContent, latLng } from './gis'
export type { AddressRecord } from './gis'
