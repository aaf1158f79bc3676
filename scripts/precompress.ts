import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built text file, at the strongest
 * settings, so that the server sends them as they are instead of compressing at every request (small
 * files too: without a copy, the server would compress them at every request).
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(_, bundle) {
      const files = Object.values(bundle).flatMap((chunk) => {
        const content = chunk.type === 'chunk' ? chunk.code : chunk.source
        return COMPRESSIBLE.test(chunk.fileName) ? [{ name: chunk.fileName, content }] : []
      })
      await Promise.all(
        files.map(async ({ name, content }) => {
          const path = join(outDir, name)
          const bytes = typeof content === 'string' ? Buffer.from(content) : content
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
          ])
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
        }),
      )
    },
  }
}
