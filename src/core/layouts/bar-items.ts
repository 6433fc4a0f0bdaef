/** One item of the bottom bar. */
export interface BarItem {
  icon: string
  route: string
  title: string
  dot: boolean
}

/** The bottom bar's items, left to right. */
export const barItems: readonly BarItem[] = [
  { icon: 'home', route: 'index', title: '15.1.1', dot: false },
  { icon: 'calculator', route: 'calculator', title: '15.1.2', dot: false },
  { icon: 'email', route: 'tickets', title: '15.1.3', dot: false },
  { icon: 'balloon', route: 'departments', title: '15.1.4', dot: false },
  { icon: 'profile', route: 'profile.index', title: '15.1.5', dot: true },
]

/**
 * How many characters the bar's titles hold together, markup aside: their common size is worked out
 * from it, so that every title fits whole on its line at any text size.
 */
export function barChars(titles: readonly string[]): number {
  return titles.reduce((sum, title) => sum + title.replace(/<[^>]*>/g, '').trim().length, 0)
}
