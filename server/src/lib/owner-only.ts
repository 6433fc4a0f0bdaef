import fs from 'node:fs'
import path from 'node:path'

/**
 * The database holds password digests, phones and PINs, and the report key sits beside it: their
 * folder and files are for the server's own user alone. A folder that is already there (it may be
 * shared, /tmp say) is left as it is; the server's own files are narrowed even when an older version
 * wrote them wider.
 */
export function ownerOnlyFolder(dir: string): void {
  // Made a level at a time: Node's own recursive mkdir never returns under /proc.
  const missing: string[] = []
  for (let at = path.resolve(dir); !fs.existsSync(at); at = path.dirname(at)) {
    missing.unshift(at)
    if (path.dirname(at) === at) break
  }
  for (const folder of missing) fs.mkdirSync(folder, { mode: 0o700 })
}

/** Creates the file for the owner alone when missing, and narrows it when it is there. */
export function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  narrow(file)
}

/** Narrows a file to its owner when it is there. */
export function narrow(file: string): void {
  try {
    if (fs.statSync(file).mode & 0o077) fs.chmodSync(file, 0o600)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
}

/** A failure to write a file or folder (permissions, a read-only disk), from Node or from SQLite. */
export function isUnwritable(err: unknown): boolean {
  const code = String((err as { code?: unknown }).code ?? '')
  return [
    'EACCES',
    'EPERM',
    'EROFS',
    'ENOENT',
    'ENOTDIR',
    'SQLITE_CANTOPEN',
    'SQLITE_READONLY',
    'SQLITE_PERM',
  ].some((c) => code.startsWith(c))
}
