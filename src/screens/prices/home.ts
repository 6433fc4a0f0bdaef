/** Month abbreviations of the repayment block, January first. */
export const months = [
  'ЯНВ',
  'ФЕВ',
  'МАРТ',
  'АПР',
  'МАЙ',
  'ИЮНЬ',
  'ИЮЛЬ',
  'АВГ',
  'СЕНТ',
  'ОКТ',
  'НОЯБ',
  'ДЕК',
]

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

/** "YYYY MON" for a year and a month numbered from 0. */
export function monthLine(now: { year: number; month: number }): string {
  return `${now.year} ${months[now.month] ?? ''}`
}
