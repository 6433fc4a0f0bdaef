/** An entry of the page row: a page number (from 1) or a gap. */
export type PageEntry = number | 'gap'

/** Page numbers to show around `current` of `count` pages, with gaps for the rest. */
export function pageEntries(current: number, count: number, around = 1): PageEntry[] {
  if (count <= 0) return []
  const pages = new Set<number>([1, count])
  for (let p = current - around; p <= current + around; p += 1) if (p >= 1 && p <= count) pages.add(p)
  const sorted = [...pages].sort((a, b) => a - b)
  const out: PageEntry[] = []
  sorted.forEach((page, index) => {
    const before = sorted[index - 1]
    if (before !== undefined && page - before === 2) out.push(before + 1)
    else if (before !== undefined && page - before > 2) out.push('gap')
    out.push(page)
  })
  return out
}
