import type { ArticleRecord } from '@/core/api/records'

export type { ArticleRecord }

/** The detail route of an article kind: "news" opens "news.detail". */
export function articleLocation(item: Pick<ArticleRecord, 'id'>, type = 'news') {
  return { name: `${type}.detail`, params: { id: String(item.id) } }
}
