import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import {
  compileAtLoad,
  firstScreenChunks,
  inlinePageStyles,
  preloadScreenOpenedByLogin,
  screenOpenedByLoginChunk,
} from './scripts/first-screen-chunks'
import { iconFontFile } from './scripts/icon-font'
import { loginShell, VUE_OPTIONS } from './scripts/login-shell'
import { precompress } from './scripts/precompress'
import { vantPartResolver } from './scripts/vant-parts'

const HEADER_BLUE = '#1f6fd1'
const STAND_IN = 'http://127.0.0.1:8080'
/** Paths the platform's server answers (requests, uploads, stored pictures, the payment page). */
const SERVER_PATHS = ['/servicecenter', '/accessorie', '/upload', '/uploads', '/mall', '/message']
/** The modules of the order hall, the screen a login opens. */
const ORDER_HALL = ['src/orders/jiedanqu.ts', 'src/orders/jiedanqu.vue']

// Vant components used in templates are imported one by one, each with its own style, and its icon
// font is a file of its own. The page comes with the login page's markup, rendered from its view, and
// the first screen's style, for the first paint. The service worker keeps the built app (its page, chunks, styles, fonts and icons)
// so that the app opens without a network; it never stores what the server answers. A new build waits
// until the user taps the notice that offers it. The first screen's chunks, and the order hall's,
// which come at once while the user types, ask V8 to compile them as they load. The built text files get
// brotli and gzip copies, which the stand-in sends as they are.
export default defineConfig({
  plugins: [
    vue(VUE_OPTIONS),
    Components({ resolvers: [vantPartResolver()], dts: 'components.d.ts' }),
    iconFontFile(),
    loginShell(),
    VitePWA({
      // The same service worker whatever NODE_ENV the build runs under (tests set it to "test").
      mode: 'production',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tavrin 服务中心',
        short_name: 'Tavrin',
        description: '服务中心接单、派单、配件商城与财务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: HEADER_BLUE,
        background_color: '#f2f3f5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff,woff2,ttf}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [new RegExp(`^(${SERVER_PATHS.join('|')})(/|$)`)],
        cleanupOutdatedCaches: true,
        // The page of a first visit is taken over too, so that a tap on the notice reloads it as well.
        clientsClaim: true,
      },
    }),
    compileAtLoad(ORDER_HALL),
    preloadScreenOpenedByLogin(ORDER_HALL),
    inlinePageStyles(),
    precompress(),
  ],
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, STAND_IN])),
  },
  // Every component of the app and of Vant is written with setup(); Vue's options API is left out.
  define: { __VUE_OPTIONS_API__: false },
  build: {
    // The phones and browsers of package.json's browserslist (iOS 15, Android's web view 90 on).
    target: browserslistToEsbuild(),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group holds the modules it names, not all they import: the order hall's would otherwise
          // take in what the first screen's own dialogs and menu share with it.
          includeDependenciesRecursively: false,
          groups: [
            {
              name: firstScreenChunks('src/main.ts'),
            },
            {
              name: screenOpenedByLoginChunk('src/main.ts', 'src/screens.ts', 'jiedanqu', ORDER_HALL),
            },
          ],
        },
      },
    },
  },
})
