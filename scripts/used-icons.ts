import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g
const TEMPLATE_PREFIX = /`([a-z0-9-]+-)\$\{/g

/** What code may name an icon by: quoted names, and the starts of names a template literal completes. */
export interface IconNames {
  names: Set<string>
  prefixes: Set<string>
}

export function iconNamesIn(codes: Iterable<string>): IconNames {
  const found: IconNames = { names: new Set(), prefixes: new Set() }
  for (const code of codes) {
    for (const [, name] of code.matchAll(QUOTED)) found.names.add(name!)
    for (const [, prefix] of code.matchAll(TEMPLATE_PREFIX)) found.prefixes.add(prefix!)
  }
  return found
}

/**
 * Vant's icon style with only the icons the code can name: a rule per icon of the font, some 260,
 * most of which no screen draws. Generous on purpose: any quoted word that is an icon's name keeps it.
 */
export function keepNamedIcons(css: string, { names, prefixes }: IconNames): string {
  return css.replace(ICON_RULE, (rule, name: string) =>
    names.has(name) || [...prefixes].some((prefix) => name.startsWith(prefix)) ? rule : '',
  )
}

/** The text of every file under the folders whose name ends with one of the extensions. */
export function* sourcesUnder(folders: string[], extensions: string[]): Generator<string> {
  for (const folder of folders)
    for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' }))
      if (extensions.some((extension) => file.endsWith(extension)))
        yield readFileSync(join(folder, file), 'utf8')
}
