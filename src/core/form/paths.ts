type Bag = Record<string, unknown>

function isBag(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null
}

/** Reads a dotted path; a plain key that exists wins over the path. */
export function getPath(values: Bag, path: string): unknown {
  if (path in values) return values[path]
  let node: unknown = values
  for (const key of path.split('.')) {
    if (!isBag(node)) return undefined
    node = node[key]
  }
  return node
}

/**
 * A copy of `values` with the dotted path set. Only the objects along the path are copied,
 * so untouched nested values keep their identity (and `diff` stays exact).
 */
export function setPath(values: Bag, path: string, value: unknown): Bag {
  const keys = path in values ? [path] : path.split('.')
  const write = (node: unknown, index: number): Bag => {
    const key = keys[index]
    const base: Bag = Array.isArray(node) ? ([...node] as unknown as Bag) : isBag(node) ? { ...node } : {}
    base[key] = index === keys.length - 1 ? value : write(base[key], index + 1)
    return base
  }
  return write(values, 0)
}
