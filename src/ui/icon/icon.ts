/** Settings of `UiIcon`. */
export interface UiIconProps {
  /** The icon's name: an artwork of the table, else a glyph of the icon font. */
  icon: string
}

/** Whether a flag attribute such as `pulse` is on (present and not false). */
export function flagOn(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 'false'
}
