/** Settings of `UiFile`. */
export interface UiFileProps {
  name: string
  /** Size in bytes. */
  size?: number
  href?: string
  removable?: boolean
}

/** A byte count as people read it ("1.5 МБ"). */
export function fileSize(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return ''
  const units = ['Б', 'КБ', 'МБ', 'ГБ']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit += 1
  }
  const shown = unit === 0 ? String(value) : value.toFixed(value < 10 ? 1 : 0)
  return `${shown} ${units[unit]}`
}

/** Whether a file's type or name is allowed by an `accept` list (".pdf, image/*"). */
export function accepts(file: { name: string; type: string }, accept: string | undefined): boolean {
  if (!accept) return true
  const name = file.name.toLowerCase()
  const type = file.type.toLowerCase()
  return accept
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean)
    .some((rule) => {
      if (rule.startsWith('.')) return name.endsWith(rule)
      if (rule.endsWith('/*')) return type.startsWith(rule.slice(0, -1))
      return type === rule
    })
}
