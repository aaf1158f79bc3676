import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress'

// Vant components used in templates are imported one by one, each with its own style. The built text
// files get brotli and gzip copies, which the stand-in sends as they are.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), precompress()],
  server: {
    proxy: {
      '/servicecenter': 'http://127.0.0.1:8080',
      '/accessorie': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/mall': 'http://127.0.0.1:8080',
      '/message': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
  },
})
