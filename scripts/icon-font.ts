import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_STYLE = /[/\\]vant[/\\]es[/\\]icon[/\\]index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
// The copy on Vant's font host: every browser the app runs in takes the woff2, and the app fetches
// nothing from other hosts.
const HOSTED_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * Vant's icon style embeds its font as base64 in the CSS that blocks the first paint. This takes it
 * out into a file of its own, which the browser fetches beside the page once an icon is drawn, with
 * the icons' text shown meanwhile (`font-display: swap`), and drops the copy on Vant's font host.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir
    },
    transform(code, id) {
      if (!ICON_STYLE.test(id)) return null
      const embedded = EMBEDDED_FONT.exec(code)
      if (!embedded?.[1]) return null
      const file = join(cacheDir, 'icon-font', 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(embedded[1], 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      return code
        .replace(embedded[0], `url(${url})`)
        .replace(HOSTED_FALLBACK, '')
        .replace('font-display:auto', 'font-display:swap')
    },
  }
}
