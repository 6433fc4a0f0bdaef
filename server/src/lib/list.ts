import { invalid } from './errors'
import { phrase } from './messages'

export interface ListSpec {
  /** Filterable field names and their columns; a value "null" or "" asks for an empty column. */
  filters: Record<string, { column: string; kind: 'int' | 'text' }>
  /** Sortable field names and their columns. */
  sorts: Record<string, string>
  /** ORDER BY used when the request names none. */
  defaultOrder: string
}

export interface ListQuery {
  where: string[]
  params: unknown[]
  order: string
  limit: string
}

const PAGE_SIZE = 50

/**
 * Reads `filter[<field>]`, `sort=<field>,<direction>`, `all=1` and `page`. Field names only pick
 * columns from the whitelist; every value goes in as a bound parameter.
 */
export function listQuery(query: unknown, allowed: ListSpec): ListQuery {
  const q = (query ?? {}) as Record<string, unknown>
  const where: string[] = []
  const params: unknown[] = []
  for (const [key, raw] of Object.entries(q)) {
    if (!key.startsWith('filter')) continue
    const match = /^filter\[(.*)\]$/.exec(key)
    if (!match) throw invalid({ filter: ['badFilter'] })
    const filter = Object.hasOwn(allowed.filters, match[1]) ? allowed.filters[match[1]] : undefined
    if (!filter) throw invalid({ filter: [phrase('filterUnavailable', { field: match[1] })] })
    if (typeof raw !== 'string') throw invalid({ filter: ['filterRepeated'] })
    if (raw === '' || raw === 'null') {
      where.push(`${filter.column} IS NULL`)
    } else if (filter.kind === 'int') {
      if (!/^-?\d{1,15}$/.test(raw)) throw invalid({ filter: [phrase('filterNumber', { field: match[1] })] })
      where.push(`${filter.column} = ?`)
      params.push(Number(raw))
    } else {
      where.push(`${filter.column} = ?`)
      params.push(raw)
    }
  }

  let order = allowed.defaultOrder
  if (q.sort !== undefined) {
    if (typeof q.sort !== 'string') throw invalid({ sort: ['sortRepeated'] })
    const [field, direction = 'asc', ...rest] = q.sort.split(',')
    const column = Object.hasOwn(allowed.sorts, field) ? allowed.sorts[field] : undefined
    if (!column) throw invalid({ sort: [phrase('sortUnavailable', { field })] })
    const dir = direction.toLowerCase()
    if (rest.length || (dir !== 'asc' && dir !== 'desc')) throw invalid({ sort: ['sortDirection'] })
    order = `${column} ${dir.toUpperCase()}, id ${dir.toUpperCase()}`
  }

  let limit = ''
  if (q.all !== '1' && q.all !== 'true') {
    const page = q.page === undefined ? 1 : Number(q.page)
    if (!Number.isInteger(page) || page < 1 || page > 100000) throw invalid({ page: ['pageNumber'] })
    limit = `LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`
  }
  return { where, params, order, limit }
}

/** "WHERE ..." for the given conditions, or nothing. */
export const whereClause = (conditions: string[]): string =>
  conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''
