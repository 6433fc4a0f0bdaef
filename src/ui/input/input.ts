import { inject } from 'vue'
import { SecureKey } from '@/core/keys'
import { LazySecure } from '@/core/secure/lazy'

/** An entry of a list: an object whose fields name its title and its identity. */
export type Entry = Record<string, unknown>

/** Settings of `UiInput`. */
export interface UiInputProps {
  value?: unknown
  name?: string
  type?: string
  placeholder?: string
  title?: string
  info?: string
  icon?: string
  iconInner?: string
  iconRight?: string
  iconRightInner?: string
  loading?: boolean
  disabled?: boolean
  readonly?: boolean
  required?: boolean
  inline?: boolean
  focused?: boolean
  text?: boolean | string
  danger?: boolean | string
  itemTitle?: string
  /** Extra attributes of the text field itself (roles and states for assistive technology). */
  fieldAttrs?: Record<string, unknown>
  /** Handler settings, called before the event of the same name. */
  input?: (text: string, event?: Event) => void
  click?: (event: MouseEvent) => void
  focus?: (event: FocusEvent) => void
  blur?: (event: FocusEvent) => void
  keydown?: (event: KeyboardEvent) => void
  keyup?: (event: KeyboardEvent) => void
}

/** Events of `UiInput`. */
export interface UiInputEmits {
  'update:value': [value: unknown]
  'update:focused': [focused: boolean]
  input: [text: string, event: Event]
  click: [event: MouseEvent]
  focus: [event: FocusEvent]
  blur: [event: FocusEvent]
  keydown: [event: KeyboardEvent]
  keyup: [event: KeyboardEvent]
}

/** Settings of `UiMiniInput`. */
export interface UiMiniInputProps {
  text?: string
  name?: string
  id?: string
  type?: string
  placeholder?: string
  readonly?: boolean
  disabled?: boolean
}

/** What `UiMiniInput` exposes to its owner. */
export interface UiMiniInputExposed {
  focus(): void
  blur(): void
  el(): HTMLInputElement | null
}

/** True for a value that holds an entry (an object that is not a list). */
export function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The display text of a value: its title field for an entry, else the value as text. */
export function titleOf(value: unknown, itemTitle = 'title'): string {
  if (value === null || value === undefined) return ''
  if (isEntry(value)) {
    const title = value[itemTitle]
    return title === null || title === undefined ? '' : String(title)
  }
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Whether a `text` setting asks for display mode (any value but nothing, false or empty text). */
export function showsText(text: boolean | string | undefined): boolean {
  return text !== undefined && text !== false && text !== ''
}

/** The error line of a `danger` setting: its text, or nothing for a bare flag. */
export function dangerMessage(danger: boolean | string | undefined): string {
  return typeof danger === 'string' ? danger : ''
}

let fallback: LazySecure | undefined

/** The app's sanitiser, or one with the same markup allowance when none is installed. */
export function useClean(): (html: unknown) => string {
  const secure = inject(SecureKey, null) ?? (fallback ??= new LazySecure(['p', 'br', 'span']))
  return (html) => secure.clean(html)
}
