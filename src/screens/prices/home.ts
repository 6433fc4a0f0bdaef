import { LABELS } from '@/core/app/labels'

/** Month abbreviations of the repayment block in Russian, January first. */
export const months: readonly string[] = LABELS.ru.months

/** A tile of the home screen's menu. */
export interface MenuEntry {
  icon: string
  title: string
  route: string
}

/** The home screen's menu tiles, in order. */
export const menuItems: readonly MenuEntry[] = [
  { icon: 'document', title: '15.2.3', route: 'rules' },
  { icon: 'coin', title: '15.2.4', route: 'rates' },
  { icon: 'faq', title: '15.2.5', route: 'faq' },
  { icon: 'graph', title: '15.2.6', route: 'stock.exchange' },
]

/** "YYYY MON" for a year and a month numbered from 0, with the given month abbreviations. */
export function monthLine(now: { year: number; month: number }, names: readonly string[] = months): string {
  return `${now.year} ${names[now.month] ?? ''}`
}
