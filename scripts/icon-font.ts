import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { iconNamesIn, keepNamedIcons, sourcesUnder } from './used-icons'

const ICON_STYLE = /[/\\]vant[/\\]es[/\\]icon[/\\]index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
// The copy on Vant's font host: every browser the app runs in takes the woff2, and the app fetches
// nothing from other hosts.
const HOSTED_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * Vant's icon style embeds its font as base64 in the CSS that blocks the first paint. This takes it
 * out into a file of its own, which the browser fetches beside the page once an icon is drawn, with
 * the icons' text shown meanwhile (`font-display: swap`), and drops the copy on Vant's font host. A
 * build keeps only the rules of the icons that the app's code or Vant's own can name.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  let root = ''
  let building = false
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
      root = config.root
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLE.test(id)) return null
      const embedded = EMBEDDED_FONT.exec(code)
      if (!embedded?.[1]) return null
      const file = join(cacheDir, 'icon-font', 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(embedded[1], 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      const style = building
        ? keepNamedIcons(
            code,
            iconNamesIn(
              sourcesUnder(
                [join(root, 'src'), join(root, 'contract'), join(dirname(id), '..')],
                ['.vue', '.ts', '.mjs'],
              ),
            ),
          )
        : code
      return style
        .replace(embedded[0], `url(${url})`)
        .replace(HOSTED_FALLBACK, '')
        .replace('font-display:auto', 'font-display:swap')
    },
  }
}
