import { defineConfig } from 'vitest/config'
import { BaseSequencer } from 'vitest/node'

// The files share one stand-in and its data, and some move orders on (the whole road of an order puts
// every appointed order in service): they run one at a time, in the order of their names, so that each
// run meets the data the same way.
type TestFiles = Parameters<BaseSequencer['sort']>[0]

class ByName extends BaseSequencer {
  override sort(files: TestFiles): Promise<TestFiles> {
    return Promise.resolve([...files].sort((a, b) => a.moduleId.localeCompare(b.moduleId)))
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 240_000,
    fileParallelism: false,
    sequence: { sequencer: ByName },
  },
})
