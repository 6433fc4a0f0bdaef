import type { UiLinkTarget } from '../link'

/** One step of `UiBreadcrumbs`; the last step or one without `to` is plain text. */
export interface Crumb {
  title: string
  to?: UiLinkTarget
}
