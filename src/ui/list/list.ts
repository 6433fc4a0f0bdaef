/** Settings of `UiListItem`. */
export interface UiListItemProps {
  title?: string
  subtitle?: string
  icon?: string
  /** Draws the item as a tappable row with a chevron. */
  clickable?: boolean
}
