// Hands a picture the app drew to the client: the phone's share sheet (through a file in the cache, as
// the sheet takes only files), or in a browser the Web Share API with files, or a download.
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const filesystem = phonePlugin('Filesystem', () => import('@capacitor/filesystem'))
const sharing = phonePlugin('Share', () => import('@capacitor/share'))

/** A file to hand over: its name with the extension, and its bytes. */
export interface SharedFile {
  name: string
  blob: Blob
  /** The share sheet's title. */
  title?: string
}

/** How a browser hands the file over: the share sheet where it takes files, or always a download. */
export type WebWay = 'share' | 'download'

/** What became of it: handed to the share sheet, saved by the browser, or the client closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

// The folder the Android FileProvider admits; nothing else of the app can be handed out.
const FOLDER = 'shared'

/** True when the phone's share sheet can take a file. */
export function canShareNatively(): boolean {
  return hasPlugin('Share') && hasPlugin('Filesystem')
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(blob)
  })
}

/** A name the file systems of both phones take: no slashes, colons or other marks they refuse. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/\s+/g, ' ')
  return cleaned.trim() || 'file'
}

// The share sheet answers a closing without a choice with a rejection that says so.
const closedSheet = (error: unknown): boolean =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  /cancel|abort/i.test(error instanceof Error ? error.message : String(error))

async function shareOnPhone(file: SharedFile): Promise<ShareOutcome> {
  const path = `${FOLDER}/${safeFileName(file.name)}`
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([filesystem(), sharing()])
  // The app the client picked may read the file after the sheet has closed: the picture before this one
  // goes now instead, so the cache holds one at most.
  await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
  const { uri } = await Filesystem.writeFile({
    path,
    data: await base64(file.blob),
    directory: Directory.Cache,
    recursive: true,
  })
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] })
    return 'shared'
  } catch (error) {
    if (closedSheet(error)) return 'cancelled'
    throw error
  }
}

function download(file: SharedFile): ShareOutcome {
  const address = URL.createObjectURL(file.blob)
  const link = document.createElement('a')
  link.href = address
  link.download = safeFileName(file.name)
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The click has taken the file; the address may go once the browser has started the download.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
  return 'downloaded'
}

async function shareOnWeb(file: SharedFile, way: WebWay): Promise<ShareOutcome> {
  if (way === 'share' && typeof navigator.share === 'function' && typeof File === 'function') {
    const files = [new File([file.blob], safeFileName(file.name), { type: file.blob.type })]
    if (navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files, title: file.title })
        return 'shared'
      } catch (error) {
        if (closedSheet(error)) return 'cancelled'
        // a refusal of the browser's own (no user gesture left, a blocked type): the download still works
      }
    }
  }
  return download(file)
}

/**
 * Hands the file to the client. On a phone it always goes to the share sheet; in a browser `web`
 * says whether its share sheet is tried first. Rejects when the phone cannot write or share the file.
 */
export function shareFile(file: SharedFile, web: WebWay = 'share'): Promise<ShareOutcome> {
  return canShareNatively() ? shareOnPhone(file) : shareOnWeb(file, web)
}
