// The page's own stylesheets are only preloaded by index.html, so that they never hold back the first
// frame (see build/app-style.ts); the app puts them on and draws nothing before they apply.

/** Puts on the page's preloaded stylesheets; settles once each applies, or failed to come. */
export function appStyleReady(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-app-style]')]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          sheet.crossOrigin = preload.crossOrigin
          sheet.href = preload.href
          sheet.addEventListener('load', () => resolve(), { once: true })
          // An app without its sheet still beats one that never starts.
          sheet.addEventListener('error', () => resolve(), { once: true })
          preload.after(sheet)
          // A sheet the preload has brought in full applies as it goes on (Chromium): its load event would
          // only come after a frame more.
          if (sheet.sheet) resolve()
        }),
    ),
  ).then(() => undefined)
}
