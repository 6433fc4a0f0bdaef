/** A column of `UiTable` and `UiDatatable`. */
export interface TableColumn {
  key: string
  title: string
  align?: 'left' | 'right' | 'center'
  sortable?: boolean
}

/** A row: values by column key. */
export type TableRow = Record<string, unknown>

/** Direction of a sort. */
export type SortOrder = 'asc' | 'desc'

/** Rows sorted by one column; numbers compare as numbers, the rest as texts. Does not change the input. */
export function sortRows(rows: TableRow[], key: string, order: SortOrder): TableRow[] {
  const sign = order === 'asc' ? 1 : -1
  return [...rows].sort((a, b) => {
    const x = a[key]
    const y = b[key]
    if (x === y) return 0
    if (x === undefined || x === null) return 1
    if (y === undefined || y === null) return -1
    if (typeof x === 'number' && typeof y === 'number') return (x - y) * sign
    return String(x).localeCompare(String(y), 'ru', { numeric: true }) * sign
  })
}
