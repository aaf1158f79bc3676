import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const HEADER_BLUE = '#1f6fd1'
const STAND_IN = 'http://127.0.0.1:8080'
/** Paths the platform's server answers (requests, uploads, stored pictures, the payment page). */
const SERVER_PATHS = ['/servicecenter', '/accessorie', '/upload', '/uploads', '/mall', '/message']

// Vant components used in templates are imported one by one, each with its own style.
// The service worker keeps the built app (its page, chunks, styles, fonts and icons) so that the app
// opens without a network; it never stores what the server answers. A new build waits until the user
// taps the notice that offers it.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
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
  ],
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, STAND_IN])),
  },
  build: {
    target: 'es2022',
  },
})
