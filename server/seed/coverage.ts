import type { Database } from 'better-sqlite3'
import { coverageRepository } from '../db/coverage'
import type { DemoCentreIds } from './accounts'

// The demo's areas and kinds of service, and which of them each demo centre serves.

export const County = {
  luohu: 440303,
  futian: 440304,
  nanshan: 440305,
  baoan: 440306,
  longgang: 440307,
  yuexiu: 440104,
  haizhu: 440105,
  tianhe: 440106,
  panyu: 440113,
} as const

export const Kind = {
  airconInstall: 1,
  airconRepair: 2,
  washerInstall: 3,
  washerRepair: 4,
  heaterInstall: 5,
  heaterRepair: 6,
  fridgeRepair: 7,
  tvInstall: 8,
  hoodCleaning: 9,
  filterChange: 10,
} as const

/** The demo centres serve 福田区 and 空调安装 / 洗衣机维修 both, so some pool orders are offered to both. */
export const DEMO_COVERAGE = {
  a: {
    counties: [County.nanshan, County.futian, County.baoan, County.tianhe],
    kinds: [Kind.airconInstall, Kind.airconRepair, Kind.washerRepair, Kind.heaterInstall, Kind.fridgeRepair],
  },
  b: {
    counties: [County.futian, County.luohu, County.longgang, County.yuexiu],
    kinds: [Kind.airconInstall, Kind.washerRepair, Kind.tvInstall, Kind.hoodCleaning],
  },
} as const

/** Gives the demo centres their counties and kinds. */
export function seedDemoCoverage(db: Database, centres: DemoCentreIds): void {
  const coverage = coverageRepository(db)
  for (const key of ['a', 'b'] as const) {
    coverage.serve(centres[key], DEMO_COVERAGE[key].counties, DEMO_COVERAGE[key].kinds)
  }
}
