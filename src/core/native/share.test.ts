/*
 * Exercises file sharing along its three routes: a cache file plus share sheet on a phone, the Web
 * Share API in a browser, and a download through a clicked link. The filesystem mock keeps written
 * files in phone.files, so tests can inspect what remains after a share. Browser tests replace
 * navigator and, for downloads, the anchor's click, then compare the outcome string with what was
 * touched. The last table covers the name cleaning on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Platform from './platform'

const phone = vi.hoisted(() => ({
  native: true,
  shareError: null as Error | null,
  files: new Map<string, string>(),
}))
vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  hasPlugin: () => phone.native,
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      phone.files.set(path, data)
      return { uri: `file:///cache/${path}` }
    }),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      // Removes the folder's contents by prefix; the slash keeps a sibling such as shared2/a.png
      // from matching shared. The keys are copied before the loop deletes from the map.
      for (const key of [...phone.files.keys()]) if (key.startsWith(`${path}/`)) phone.files.delete(key)
    }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async () => {
      if (phone.shareError) throw phone.shareError
      return {}
    }),
  },
}))

import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { safeFileName, shareFile } from './share'

const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(phone, { native: true, shareError: null, files: new Map() })
})
afterEach(() => vi.unstubAllGlobals())

describe('share bridge on a phone', () => {
  it('writes the picture into the shared cache folder and hands its file address to the share sheet', async () => {
    const outcome = await shareFile({ name: 'Чек 2401001.png', blob: picture(), title: 'Чек' })
    expect(outcome).toBe('shared')
    expect(Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'shared/Чек 2401001.png', directory: 'CACHE', recursive: true }),
    )
    // base64 of the four bytes, without the data-address head
    expect(phone.files.get('shared/Чек 2401001.png')).toBe('iVBORw==')
    expect(Share.share).toHaveBeenCalledWith({
      title: 'Чек',
      dialogTitle: 'Чек',
      files: ['file:///cache/shared/Чек 2401001.png'],
    })
  })

  // Only rmdir takes entries out of the map, so one.png can vanish only if the folder is cleared
  // between the two writes.
  it('keeps one picture at most in the cache: the one before goes when the next is shared', async () => {
    await shareFile({ name: 'one.png', blob: picture() })
    await shareFile({ name: 'two.png', blob: picture() })
    expect([...phone.files.keys()]).toEqual(['shared/two.png'])
  })

  // Both errors are plain Error objects that differ only in message; a null outcome marks the row
  // whose error must reach the caller.
  it.each([
    ['a closed sheet', new Error('Share canceled'), 'cancelled'],
    ['any other refusal', new Error('No activity found'), null],
  ])('answers %s', async (_case, error, outcome) => {
    phone.shareError = error
    const shared = shareFile({ name: 'x.png', blob: picture() })
    if (outcome) await expect(shared).resolves.toBe(outcome)
    else await expect(shared).rejects.toThrow(error.message)
  })
})

describe('share bridge in a browser', () => {
  beforeEach(() => {
    phone.native = false
  })

  it('shares the file through the Web Share API where it takes files, touching no plugin', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    expect(await shareFile({ name: 'Чек.png', blob: picture(), title: 'Чек' })).toBe('shared')
    const [{ files, title }] = share.mock.calls[0] as unknown as [{ files: File[]; title: string }]
    expect(title).toBe('Чек')
    expect(files.map((f) => [f.name, f.type])).toEqual([['Чек.png', 'image/png']])
    expect(Filesystem.writeFile).not.toHaveBeenCalled()
    expect(Share.share).not.toHaveBeenCalled()
  })

  it.each([
    ['without the Web Share API', {}, 'share'],
    ['where it takes no files', { share: vi.fn(), canShare: (): boolean => false }, 'share'],
    ['when a download is asked', { share: vi.fn(), canShare: (): boolean => true }, 'download'],
  ] as const)('downloads the file %s', async (_case, api, way) => {
    // The row's entries are spread last so they override the two undefined ones; in the first row
    // both stay undefined.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined, ...api })
    const clicked: Array<{ download: string; href: string }> = []
    // A regular function, since this must be the clicked anchor; the fields are copied at the
    // click and no real navigation starts.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href })
    })
    expect(await shareFile({ name: 'Золото: 08.12/25.12.png', blob: picture() }, way)).toBe('downloaded')
    expect(clicked).toHaveLength(1)
    // The colon and the space after it become one space, and the slash becomes another; the dots
    // stay.
    expect(clicked[0].download).toBe('Золото 08.12 25.12.png')
    expect(clicked[0].href).toMatch(/^blob:/)
    click.mockRestore()
  })

  it('says so when the client closes the browser sheet, and downloads nothing', async () => {
    const share = vi.fn(async () => {
      // Browsers reject share with an AbortError when the user dismisses the sheet, which must not
      // fall through to the download route.
      throw new DOMException('closed', 'AbortError')
    })
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    expect(await shareFile({ name: 'x.png', blob: picture() })).toBe('cancelled')
    expect(click).not.toHaveBeenCalled()
    click.mockRestore()
  })
})

describe('file names', () => {
  // Path separators, colon and question mark turn into spaces, Cyrillic letters and № stay, and a
  // name of blanks alone falls back to file.
  it.each([
    ['Чек №2401001.png', 'Чек №2401001.png'],
    ['a/b\\c:d?.png', 'a b c d .png'],
    ['  ', 'file'],
  ])('%j is kept as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})
