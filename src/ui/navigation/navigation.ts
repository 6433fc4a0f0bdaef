/*
 * Types one navigation entry: a required link target, with optional title and icon.
 */
import type { UiLinkTarget } from '../link'

/** Settings of `UiNavigationItem`. */
export interface UiNavigationItemProps {
  to: UiLinkTarget
  title?: string
  icon?: string
}
