/** Reads the value an entry inherited when called bare; sets what its children inherit when given one. */
export type InheritAccessor = (...value: [] | [unknown]) => unknown

type Tree = unknown[] | Record<string, unknown>

const isArray = Array.isArray
const isObjectLike = (value: unknown): value is object => typeof value === 'object' && value !== null

function isTree(value: unknown): value is Tree {
  return isObjectLike(value)
}

/** Each element of a list with its position, or each own member of a map with its name, in order. */
function forEach(tree: Tree, fn: (entry: unknown, key: string | number) => void): void {
  if (isArray(tree)) for (let index = 0; index < tree.length; index++) fn(tree[index], index)
  else for (const key of Object.keys(tree)) fn(tree[key], key)
}

/** Walks a list or map depth first, each entry before its children. */
export function eachDeep(
  tree: unknown,
  fn: (entry: any, key: string | number, inherit: InheritAccessor) => void, // eslint-disable-line @typescript-eslint/no-explicit-any -- entries are whatever the caller's tree holds
  children = 'children',
  start?: unknown,
): void {
  const walk = (nodes: unknown, inherited: unknown): void => {
    if (!isTree(nodes)) return
    forEach(nodes, (entry, key) => {
      let own = inherited
      const inherit: InheritAccessor = (...value) => {
        if (value.length) own = value[0]
        return inherited
      }
      fn(entry, key, inherit)
      const kids = isObjectLike(entry) ? (entry as Record<string, unknown>)[children] : undefined
      walk(kids, own)
    })
  }
  walk(tree, start)
}

/** The same walk as eachDeep, folding an accumulator; the last answer is the result. */
export function reduceDeep<A>(
  tree: unknown,
  fn: (acc: A, entry: any, key: string | number, inherit: InheritAccessor) => A, // eslint-disable-line @typescript-eslint/no-explicit-any -- entries are whatever the caller's tree holds
  acc: A,
  children = 'children',
  start?: unknown,
): A {
  let result = acc
  eachDeep(tree, (entry, key, inherit) => (result = fn(result, entry, key, inherit)), children, start)
  return result
}

/** One result per top-level entry, each built from a shallow copy whose children were mapped first. */
export function mapDeep<R>(
  tree: unknown,
  children: string,
  fn: (entry: any, key: string | number) => R, // eslint-disable-line @typescript-eslint/no-explicit-any -- entries are whatever the caller's tree holds
): R[] {
  const out: R[] = []
  if (!isTree(tree)) return out
  forEach(tree, (entry, key) => {
    const copy: unknown = isArray(entry)
      ? [...entry]
      : isObjectLike(entry)
        ? { ...(entry as Record<string, unknown>) }
        : entry
    if (isObjectLike(copy)) {
      const rec = copy as Record<string, unknown>
      if (isTree(rec[children])) rec[children] = mapDeep(rec[children], children, fn)
    }
    out.push(fn(copy, key))
  })
  return out
}
