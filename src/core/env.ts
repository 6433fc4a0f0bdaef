// Build-time settings; every other module reads them from here only.

function read(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** Settings fixed per build, from the VITE_* environment. */
export const env = {
  /** Base address of the app's REST server. */
  server: read(import.meta.env.VITE_SERVER, '/api/'),
  /** Base path of the router. */
  baseUrl: read(import.meta.env.VITE_BASE_URL, '/'),
  /** Base address of the LBMA feed, ending in "/json". */
  lbmaUrl: read(import.meta.env.VITE_LBMA_URL, '/lbma/json'),
  /** Address of the payment provider's widget script. */
  payWidgetUrl: read(import.meta.env.VITE_PAY_WIDGET_URL, '/provider/payment-api.js'),
  /** Map tile address template. */
  mapTilesUrl: read(import.meta.env.VITE_MAP_TILES_URL, '/tiles/{z}/{x}/{y}.png'),
  /** The map service's attribution line under the map; empty (the local tiles) shows none. */
  mapAttribution: read(import.meta.env.VITE_MAP_ATTRIBUTION, ''),
  /** Icon font stylesheet; empty means the bundled Font Awesome css. */
  iconFontUrl: read(import.meta.env.VITE_ICON_FONT_URL, ''),
}

/** The shape of the build settings. */
export type Env = typeof env
