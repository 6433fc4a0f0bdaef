/** One tab of `UiTabs`. */
export interface UiTab {
  name: string
  title: string
  [key: string]: unknown
}

/** Settings of `UiTabs`. */
export interface UiTabsProps {
  data: UiTab[]
  /** Route query key that holds the chosen tab. */
  name?: string
  /** Keep the chosen tab in the route query; without it the control keeps it itself. */
  state?: boolean
  /** The chosen tab's name; nothing lets the control or the route decide. */
  value?: string
}

/** Settings of `UiTabsContent`. */
export interface UiTabsContentProps {
  /** Name of the tab whose content this is. */
  tab: string
  /** Route query key that holds the chosen tab. */
  name?: string
  /** The chosen tab's name, when the owner holds it. */
  value?: string
}

/** First text of a query value (a repeated key gives a list). */
export function queryText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' && first !== '' ? first : undefined
}
