// What index.html runs before its first frame paints, so that a dark phone never sees a white one. It is
// inlined into the page (and its digest into the page's script policy), so it stands alone: no imports,
// the same key and query as theme.ts, which the test beside it holds it to.

/** The script's text, as the page carries it. */
export const FIRST_FRAME_SCRIPT =
  "(function(){var c;try{c=localStorage.getItem('theme')}catch(e){}" +
  "var d=c==='dark'||(c!=='light'&&!!window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches);" +
  "document.documentElement.setAttribute('data-theme',d?'dark':'light')})()"
