import type { UiInputProps } from '@/ui/input/input'
import type { Entry, UiDropdownProps } from '@/ui/dropdown/dropdown'

type FieldSettings = Omit<
  UiInputProps,
  'value' | 'focused' | 'input' | 'click' | 'focus' | 'blur' | 'keydown' | 'keyup' | 'fieldAttrs'
>
type ListSettings = Omit<
  UiDropdownProps,
  | 'value'
  | 'open'
  | 'search'
  | 'select'
  | 'click'
  | 'scroll'
  | 'fit'
  | 'target'
  | 'width'
  | 'listId'
  | 'itemTitle'
>

/** Settings of `UiSelect`: its own, its field's and its list's. */
export interface UiSelectProps extends FieldSettings, ListSettings {
  value?: unknown
  /** The field cannot be typed in; tapping still opens the list. */
  readonly?: boolean
  /** Typed text (a tag, or the text of a single-value field) may become the value. */
  creatable?: boolean
  /** Handler settings, called after the event of the same name. */
  select?: (entry: Entry) => void
  focusin?: (event: FocusEvent) => void
  focusout?: (event: FocusEvent) => void
}

/** Events of `UiSelect`. */
export interface UiSelectEmits {
  'update:value': [value: unknown]
  select: [entry: Entry]
  focusin: [event: FocusEvent]
  focusout: [event: FocusEvent]
}

/** Width of a select's list panel: the kit's field width. */
export const SELECT_LIST_WIDTH = 300
/** Delay before a single-value select closes after a choice. */
export const SELECT_CLOSE_DELAY = 2
