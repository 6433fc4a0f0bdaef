import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { appStylePlugin } from './build/app-style'
import { compileHintsPlugin } from './build/compile-hints'
import { compressPlugin } from './build/compress'
import { cspPlugin } from './build/csp'
import { firstFramePlugin } from './build/first-frame'
import { startPreloadPlugin } from './build/start-preload'
import { themeTokensPlugin } from './build/theme-tokens'
import { FIRST_FRAME_SCRIPT } from './src/core/theme/first-frame'

const UI_BARREL = /\/src\/ui\/[^/]+\/index\.ts$/

const env = {
  ...loadEnv(process.env.NODE_ENV === 'production' ? 'production' : 'development', process.cwd(), 'VITE_'),
  ...process.env,
}

export default defineConfig({
  base: process.env.VITE_BASE_URL || '/',
  // Every component of the app and of its libraries is written with the composition API.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    themeTokensPlugin(fileURLToPath(new URL('./src/ui/theme.css', import.meta.url)), FIRST_FRAME_SCRIPT),
    // Before the policy, which admits the page's inline scripts by their digests.
    firstFramePlugin(),
    appStylePlugin(),
    startPreloadPlugin(fileURLToPath(new URL('./src/core/router/routes.ts', import.meta.url))),
    cspPlugin({
      server: env.VITE_SERVER,
      lbmaUrl: env.VITE_LBMA_URL,
      payWidgetUrl: env.VITE_PAY_WIDGET_URL,
      mapTilesUrl: env.VITE_MAP_TILES_URL,
      iconFontUrl: env.VITE_ICON_FONT_URL,
    }),
    compileHintsPlugin(),
    // A phone build carries its files in the app; twins would only make it bigger.
    ...(env.BUILD_COMPRESS === '0' ? [] : [compressPlugin()]),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    host: '127.0.0.1',
    // The local server (npm run dev starts it) answers these paths.
    proxy: Object.fromEntries(
      ['/api', '/lbma', '/provider', '/tiles', '/uploads', '/documents'].map((prefix) => [
        prefix,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Read by `npm run bench` to tell what the first screen loads.
    manifest: true,
    rolldownOptions: {
      // The kit's folder barrels only re-export. Said so, the bundler leaves a control the entry never
      // uses out of the entry, in the lazy chunk that draws it (src/ui/fields.ts, src/ui/lazy.ts).
      treeshake: { moduleSideEffects: (id) => (UI_BARREL.test(id) ? false : undefined) },
    },
  },
})
