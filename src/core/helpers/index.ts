import type { generic } from './generic'
import { getLFData, numberFormat, phoneFormat, setInRange } from './format'
import { isPromise, promiseObjects } from './promise'
import { eachDeep, mapDeep, reduceDeep } from './tree'
import { lookupTranslation } from './translate'
import { loadOnce } from '../load-once'
import { getAuthInfo, helperSources, notifyAvailable } from './device'

/** The translation of a key in the current language; "" when there is none. */
function t(key: string): string {
  return lookupTranslation(helperSources().translates(), key)
}

/** The app's own members, there from the start. */
const own = {
  setInRange,
  eachDeep,
  reduceDeep,
  mapDeep,
  isPromise,
  promiseObjects,
  getLFData,
  numberFormat,
  phoneFormat,
  getAuthInfo,
  t,
  notifyAvailable,
}

/**
 * The app's one helpers object, reached by every component through useHelpers(). Its generic members
 * (lists, maps, timing) come with `loadGenericHelpers`, which the app starts with the first navigation
 * after the start without holding it: a screen that reads them awaits `loadGenericHelpers()` first.
 */
export const helpers = own as typeof own & typeof generic

/** Fetches the generic members into the helpers object once; after a failed fetch the next call asks again. */
export const loadGenericHelpers: () => Promise<void> = loadOnce(() =>
  import('./generic').then((module) => void Object.assign(helpers, module.generic)),
)

/** The type of the helpers object. */
export type Helpers = typeof helpers

export { bindHelpers } from './device'
export type { HelperSources } from './device'
export { lookupTranslation } from './translate'
export type { TranslationTable } from './translate'
export type { ChartSeries, FeedPoint } from './format'
export type { InheritAccessor } from './tree'
