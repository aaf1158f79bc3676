import type { Database } from 'better-sqlite3'

/** The searches of `text_search` (migration 021): which texts of which rows each one finds. */
export const Searched = {
  /** A pool order by its customer's or its service's name (owner 0). */
  poolNames: 1,
  /** A centre's order by its service number. */
  serviceNo: 2,
  /** A centre's order by its customer's phone. */
  consigneePhone: 3,
  /** A product by its name, article number or product number. */
  product: 4,
  /** A parts order by a line's product name or article number. */
  partsLine: 5,
  /** A parts order by its consignee. */
  partsConsignee: 6,
  /** A worker by name. */
  workerName: 7,
} as const

export type SearchedCode = (typeof Searched)[keyof typeof Searched]

/**
 * Up to this many rows holding a keyword are read by their ids and sorted; with more, the list is read
 * in its own order and each row checked, which finds a page of them after about ten in this many rows
 * of the list. About where the two cost the same for lists of tens of thousands of rows.
 */
export const FEW_MATCHES = 500

/** ASCII letters lower-cased, as SQLite's lower() and LIKE fold them (no other letter). */
function foldedAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/**
 * The least text above every text that starts with `prefix` (its last character one code point on),
 * in the byte order in which SQLite compares texts; none when every character is the last code point.
 */
function pastPrefix(prefix: string): string | null {
  const characters = Array.from(prefix)
  while (characters.length > 0) {
    const last = characters.pop()?.codePointAt(0) ?? 0
    if (last < 0x10ffff) {
      // The surrogates are no characters: the next one after U+D7FF is U+E000.
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1
      return characters.join('') + String.fromCodePoint(next)
    }
  }
  return null
}

interface Range {
  list: number
  owner: number
  from: string
  to: string
}

/** The rows whose searched texts hold a keyword, through the suffixes kept of them. */
export function textSearch(db: Database) {
  const range = `FROM text_search WHERE list = @list AND owner = @owner AND suffix >= @from AND suffix < @to`
  // Whether the range holds as many entries as that, stepped through without handing any over.
  const many = db
    .prepare<[Range], number>(`SELECT EXISTS (SELECT 1 ${range} LIMIT 1 OFFSET ${FEW_MATCHES - 1})`)
    .pluck()
  const holding = db.prepare<[Range], number>(`SELECT row_id ${range}`).pluck()

  return {
    /**
     * The ids of the owner's rows of which a text of the search holds the keyword, ASCII letters in
     * either case (as LIKE compares), when there are fewer than `FEW_MATCHES`; null when there are
     * more. The list still checks its own condition on each row it reads: it may match case, or
     * search some of the texts only.
     */
    fewHolding(list: SearchedCode, owner: number, keyword: string): number[] | null {
      const from = foldedAscii(keyword)
      const to = pastPrefix(from)
      if (to === null) return null
      const range = { list, owner, from, to }
      // A row holding the keyword more than once has an entry for each time.
      return many.get(range) === 1 ? null : [...new Set(holding.all(range))]
    },
  }
}

export type TextSearch = ReturnType<typeof textSearch>

/**
 * The rows of `table` (as `alias`) whose key is among the ids bound as `@ids` (a JSON array), read by
 * their keys in that order: a statement's FROM for the few rows that hold a keyword.
 */
export function rowsAmong(table: string, alias: string, key = 'id'): string {
  return `(SELECT value FROM json_each(@ids)) AS among CROSS JOIN ${table} ${alias} ON ${alias}.${key} = among.value`
}

/**
 * The smallest of the id sets found for the keywords of one list (null where a keyword holds in many
 * rows): the rows to read; null when every keyword holds in many.
 */
export function fewestOf(...found: ReadonlyArray<number[] | null>): number[] | null {
  let fewest: number[] | null = null
  for (const ids of found) if (ids !== null && (fewest === null || ids.length < fewest.length)) fewest = ids
  return fewest
}
