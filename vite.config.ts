import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { firstScreenChunks, preloadLoginChunk } from './scripts/first-screen-chunks'
import { iconFontFile } from './scripts/icon-font'
import { precompress } from './scripts/precompress'
import { vantPartResolver } from './scripts/vant-parts'

// Vant components used in templates are imported one by one, each with its own style, and its icon
// font is a file of its own. The built text files get brotli and gzip copies, which the stand-in sends
// as they are.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [vantPartResolver()], dts: 'components.d.ts' }),
    iconFontFile(),
    preloadLoginChunk(),
    precompress(),
  ],
  server: {
    proxy: {
      '/servicecenter': 'http://127.0.0.1:8080',
      '/accessorie': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/mall': 'http://127.0.0.1:8080',
      '/message': 'http://127.0.0.1:8080',
    },
  },
  // Every component of the app and of Vant is written with setup(); Vue's options API is left out.
  define: { __VUE_OPTIONS_API__: false },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstScreenChunks('src/main.ts', ['src/core/login/login.ts', 'src/core/login/login.vue']),
            },
          ],
        },
      },
    },
  },
})
