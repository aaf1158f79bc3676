import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Most tests run in Node on view models; the few that mount a view name the happy-dom environment
// themselves.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Vant's parts import their styles, which Node cannot load: Vite takes Vant in, and its CSS is
    // nothing in tests.
    server: { deps: { inline: ['vant'] } },
  },
})
