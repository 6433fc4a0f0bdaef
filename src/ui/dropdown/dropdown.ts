import type { PopupAlign, PopupSide } from '@/ui/popup'
import { isEntry, type Entry } from '@/ui/input/input'

export type { Entry }

/** Paging parameters handed to a dropdown's loader. */
export interface LoadParams {
  page: number
  size: number
  search: string | string[] | undefined
}

/** A loader: a pending reply, or nothing when it does not load. */
export type DropdownLoader = (
  params: LoadParams,
  group: Entry | undefined,
) => PromiseLike<unknown> | null | undefined | void

/** Settings of `UiDropdown`. */
export interface UiDropdownProps {
  value?: unknown
  data?: Entry[]
  open?: boolean
  search?: string | string[]
  closeOnSelect?: boolean
  filterBySearch?: boolean
  closeByOutside?: boolean
  load?: DropdownLoader
  size?: number
  getContent?: (reply: unknown) => Entry[]
  getTotalCount?: (reply: unknown) => number | undefined
  itemTitle?: string
  itemValue?: string
  itemChildren?: string
  fit?: boolean
  up?: boolean
  side?: PopupSide
  align?: PopupAlign
  target?: string
  /** Width of the floating panel in px. */
  width?: number
  /** Accessible name of the list. */
  label?: string
  /** Element id of the list, for a field that controls it. */
  listId?: string
  /** Handler settings, called after the event of the same name. */
  select?: (entry: Entry, parents: Entry[]) => void
  click?: (entry: Entry, index: number[], isGroup: boolean, extra: unknown) => void
  scroll?: (event: Event) => void
}

/** Events of `UiDropdown`. */
export interface UiDropdownEmits {
  'update:open': [open: boolean]
  'update:value': [value: unknown]
  select: [entry: Entry, parents: Entry[]]
  click: [entry: Entry, index: number[], isGroup: boolean, extra: unknown]
  scroll: [event: Event]
}

/** Settings of `UiDropdownItem` and `UiDropdownGroup`. */
export interface UiDropdownEntryProps {
  item: Entry
  index: number[]
  itemTitle?: string
  itemValue?: string
  active?: boolean
  highlighted?: boolean
  id?: string
  /** The entry control's own value reported with a tap. */
  extra?: unknown
}

/** Events of `UiDropdownItem` and `UiDropdownGroup`: entry, index path, extra value, group flag. */
export interface UiDropdownEntryEmits {
  click: [entry: Entry, index: number[], extra: unknown, isGroup: boolean]
}

/** Defaults of the entry controls' settings. */
export const entryDefaults = {
  itemTitle: 'title',
  itemValue: 'value',
  active: false,
  highlighted: false,
  id: undefined,
  extra: undefined,
}

/** The tap report of an entry control: its entry, index path, extra value and whether it is a group. */
export function entryTap(
  props: UiDropdownEntryProps,
  emit: (event: 'click', ...args: UiDropdownEntryEmits['click']) => void,
  group: boolean,
): () => void {
  return () => emit('click', props.item, props.index, props.extra, group)
}

/** Search terms: a text or a list of texts, keeping terms of 3 characters or more. */
export function searchTerms(search: string | string[] | undefined | null): string[] {
  if (search === undefined || search === null) return []
  const list = Array.isArray(search) ? search : [search]
  return list.filter((term) => typeof term === 'string' && term.length >= 3)
}

/** The entries whose upper-cased title contains at least one upper-cased term. */
export function computeData(list: Entry[], terms: string[], itemTitle = 'title'): Entry[] {
  if (!terms.length) return list
  const wanted = terms.map((term) => term.toUpperCase())
  return list.filter((entry) => {
    const title = String(entry[itemTitle] ?? '').toUpperCase()
    return wanted.some((term) => title.includes(term))
  })
}

/** Same entry: equal identity fields; entries lacking the field are the same only when identical. */
export function sameEntry(a: unknown, b: unknown, itemValue = 'value'): boolean {
  if (isEntry(a) && isEntry(b)) {
    const left = a[itemValue]
    const right = b[itemValue]
    return left === undefined && right === undefined ? a === b : left === right
  }
  return a === b
}

/** A group: its children field holds a non-empty list, or true (children still to load). */
export function isGroup(entry: Entry, itemChildren = 'children'): boolean {
  const children = entry[itemChildren]
  return children === true || (Array.isArray(children) && children.length > 0)
}

/** An empty value: nothing, an empty list or text, an object without fields, a number or a flag. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'number' || typeof value === 'boolean') return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

function pick(reply: unknown, key: string): unknown {
  return isEntry(reply) ? reply[key] : undefined
}

// An HTTP reply carries the envelope in its `data`; a bare envelope is its own body.
function replyBody(reply: unknown): unknown {
  const data = pick(reply, 'data')
  return isEntry(data) ? data : reply
}

/** Entries of a loader's reply: an envelope's `content` (also inside an HTTP reply's `data`), or a list. */
export function defaultGetContent(reply: unknown): Entry[] {
  const body = replyBody(reply)
  const content = pick(body, 'content') ?? pick(body, 'data') ?? body
  if (Array.isArray(content)) return content as Entry[]
  const nested = pick(content, 'content') ?? pick(content, 'items')
  return Array.isArray(nested) ? (nested as Entry[]) : []
}

/** Total of a loader's reply: `total` or `totalElements` next to or inside its content. */
export function defaultGetTotalCount(reply: unknown): number | undefined {
  const body = replyBody(reply)
  for (const holder of [body, pick(body, 'content')]) {
    for (const key of ['total', 'totalElements', 'totalCount']) {
      const value = pick(holder, key)
      if (typeof value === 'number') return value
    }
  }
  return undefined
}
