import {
  assign,
  clone,
  cloneDeep,
  concat,
  debounce,
  defer,
  delay,
  each,
  filter,
  find,
  get,
  includes,
  invert,
  isArray,
  isBoolean,
  isEqual,
  isFunction,
  isObject,
  isString,
  map,
  merge,
  pull,
  random,
  reduce,
  reject,
  reverse,
  set,
  shuffle,
  size,
  sortBy,
  throttle,
  trim,
  unset,
  values,
} from 'es-toolkit/compat'
import { getLFData, numberFormat, phoneFormat, setInRange } from './format'
import { isPromise, promiseObjects } from './promise'
import { eachDeep, mapDeep, reduceDeep } from './tree'
import { lookupTranslation } from './translate'
import { getAuthInfo, helperSources, notifyAvailable } from './device'

/** The translation of a key in the current language; "" when there is none. */
function t(key: string): string {
  return lookupTranslation(helperSources().translates(), key)
}

/** The app's one helpers object, reached by every component through useHelpers(). */
export const helpers = {
  each,
  map,
  filter,
  reject,
  reduce,
  find,
  get,
  set,
  unset,
  merge,
  assign,
  trim,
  pull,
  includes,
  concat,
  reverse,
  size,
  invert,
  values,
  clone,
  cloneDeep,
  defer,
  delay,
  random,
  sortBy,
  shuffle,
  debounce,
  throttle,
  isEqual,
  isObject,
  isArray,
  isFunction,
  isString,
  isBoolean,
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

/** The type of the helpers object. */
export type Helpers = typeof helpers

export { bindHelpers } from './device'
export type { HelperSources } from './device'
export { lookupTranslation } from './translate'
export type { TranslationTable } from './translate'
export type { ChartSeries, FeedPoint } from './format'
export type { InheritAccessor } from './tree'
