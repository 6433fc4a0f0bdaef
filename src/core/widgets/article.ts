/** An article as the lists show it. */
export interface ArticleRecord {
  id: number | string
  image?: string
  title?: string
  [key: string]: unknown
}

/** The detail route of an article kind: "news" opens "news.detail". */
export function articleLocation(item: Pick<ArticleRecord, 'id'>, type = 'news') {
  return { name: `${type}.detail`, params: { id: String(item.id) } }
}
