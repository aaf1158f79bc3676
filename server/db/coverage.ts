/*
 * Keeps two separate sets of links, centre to county and centre to kind, and answers questions by
 * joining them on the centre. No link ties a county to a kind directly: a centre with counties 1
 * and 2 and kind 5 serves the pairs (1, 5) and (2, 5). The statements are prepared when the
 * repository is made, so the tables must exist by then.
 */
import type { Database } from 'better-sqlite3'

export interface ServiceKind {
  id: number
  name: string
  /** 1 installation, 2 repair, 3 other. */
  servType: number
}

export interface CountyKind {
  countyId: number
  kindId: number
}

/** Service areas and kinds, and which counties and kinds each service centre serves. */
export function coverageRepository(db: Database) {
  // OR IGNORE skips a row that would break a uniqueness rule, so links can be added again; a
  // foreign key violation still throws.
  const addCounty = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO centre_counties (centre_id, county_id) VALUES (?, ?)',
  )
  const addKind = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO centre_kinds (centre_id, kind_id) VALUES (?, ?)',
  )
  const kindById = db.prepare<[number], ServiceKind>(
    'SELECT id, name, serv_type AS servType FROM service_kinds WHERE id = ?',
  )
  const countiesOf = db
    .prepare<[number], number>('SELECT county_id FROM centre_counties WHERE centre_id = ? ORDER BY county_id')
    .pluck()
  const kindsOf = db
    .prepare<[number], number>('SELECT kind_id FROM centre_kinds WHERE centre_id = ? ORDER BY kind_id')
    .pluck()
  // DISTINCT is needed because two centres that serve the same county and kind would otherwise
  // yield the pair twice.
  const served = db.prepare<[], CountyKind>(
    `SELECT DISTINCT cc.county_id AS countyId, ck.kind_id AS kindId
     FROM centre_counties cc JOIN centre_kinds ck ON ck.centre_id = cc.centre_id
     ORDER BY cc.county_id, ck.kind_id`,
  )
  const serving = db
    .prepare<[number, number], number>(
      `SELECT cc.centre_id FROM centre_counties cc
       JOIN centre_kinds ck ON ck.centre_id = cc.centre_id AND ck.kind_id = ?
       WHERE cc.county_id = ? ORDER BY cc.centre_id`,
    )
    .pluck()
  const countyNames = db
    .prepare<[number], string>(
      `SELECT a.name FROM centre_counties cc JOIN areas a ON a.id = cc.county_id
       WHERE cc.centre_id = ? ORDER BY cc.county_id`,
    )
    .pluck()
  const kindNames = db
    .prepare<[number], string>(
      `SELECT k.name FROM centre_kinds ck JOIN service_kinds k ON k.id = ck.kind_id
       WHERE ck.centre_id = ? ORDER BY ck.kind_id`,
    )
    .pluck()
  // Looks at the county links alone; a centre linked only to kinds still counts as empty.
  const anyLink = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM centre_counties)').pluck()

  return {
    serve(centreId: number, countyIds: readonly number[], kindIds: readonly number[]): void {
      // Adds all the links or none, and never removes earlier ones. Called inside another
      // transaction, better-sqlite3 turns this one into a savepoint.
      db.transaction(() => {
        for (const countyId of countyIds) addCounty.run(centreId, countyId)
        for (const kindId of kindIds) addKind.run(centreId, kindId)
      })()
    },
    kind(id: number): ServiceKind | undefined {
      return kindById.get(id)
    },
    countiesOf(centreId: number): number[] {
      return countiesOf.all(centreId)
    },
    kindsOf(centreId: number): number[] {
      return kindsOf.all(centreId)
    },
    /** The names of the counties the centre serves, in the order of their codes. */
    countyNamesOf(centreId: number): string[] {
      return countyNames.all(centreId)
    },
    kindNamesOf(centreId: number): string[] {
      return kindNames.all(centreId)
    },
    /** Every county and kind that some centre serves both of. */
    servedPairs(): CountyKind[] {
      return served.all()
    },
    /** The centres that serve both the county and the kind. */
    centresServing(countyId: number, kindId: number): number[] {
      // The kind goes first because its placeholder stands in the join, ahead of the county's in
      // the WHERE clause.
      return serving.all(kindId, countyId)
    },
    isEmpty(): boolean {
      return anyLink.get() === 0
    },
  }
}

export type CoverageRepository = ReturnType<typeof coverageRepository>
