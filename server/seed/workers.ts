import type { Database } from 'better-sqlite3'
import { County, Kind } from './coverage'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import { Role } from '../db/roles'
import { usersRepository } from '../db/users'
import { WorkerReview, workersRepository, type WorkerReviewCode } from '../db/workers'

// The demo centres' workers and applicants, and where and in what each works.

export interface DemoWorker {
  userName: string
  phone: string
  counties: readonly number[]
  kinds: readonly number[]
  /** Approved when not given. */
  authStatus?: WorkerReviewCode
}

/**
 * The centres' workers and applicants, and where and in what each works. Every county and kind of the
 * centres' orders has one to three approved workers, except A's 天河区 热水器安装: only an applicant and a
 * refused one serve it there.
 */
export const DEMO_WORKERS = {
  a: [
    {
      userName: '张建国',
      phone: '13900000101',
      counties: [County.nanshan, County.futian],
      kinds: [Kind.airconInstall, Kind.airconRepair, Kind.heaterInstall],
    },
    {
      userName: '李志强',
      phone: '13900000102',
      counties: [County.nanshan, County.baoan, County.tianhe],
      kinds: [Kind.airconInstall, Kind.airconRepair, Kind.washerRepair, Kind.fridgeRepair],
    },
    {
      userName: '王海涛',
      phone: '13900000103',
      counties: [County.futian, County.baoan],
      kinds: [Kind.airconRepair, Kind.washerRepair, Kind.heaterInstall, Kind.fridgeRepair],
    },
    {
      userName: '刘德明',
      phone: '13900000104',
      counties: [County.futian, County.tianhe],
      kinds: [Kind.airconInstall, Kind.washerRepair, Kind.fridgeRepair],
    },
    {
      userName: '周文斌',
      phone: '13900000105',
      counties: [County.tianhe],
      kinds: [Kind.airconInstall, Kind.heaterInstall],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '孙海洋',
      phone: '13900000106',
      counties: [County.nanshan, County.tianhe],
      kinds: [Kind.heaterInstall],
      authStatus: WorkerReview.refused,
    },
    {
      userName: '马晓东',
      phone: '13900000107',
      counties: [County.nanshan],
      kinds: [Kind.airconRepair],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '郑宏伟',
      phone: '13900000108',
      counties: [County.baoan, County.futian],
      kinds: [Kind.washerRepair, Kind.fridgeRepair],
      authStatus: WorkerReview.pending,
    },
  ],
  b: [
    {
      userName: '赵永军',
      phone: '13900000201',
      counties: [County.futian, County.luohu, County.longgang],
      kinds: [Kind.airconInstall, Kind.washerRepair, Kind.tvInstall],
    },
    {
      userName: '陈立新',
      phone: '13900000202',
      counties: [County.luohu, County.longgang, County.yuexiu],
      kinds: [Kind.washerRepair, Kind.tvInstall, Kind.hoodCleaning],
    },
    {
      userName: '黄国栋',
      phone: '13900000203',
      counties: [County.futian, County.yuexiu],
      kinds: [Kind.airconInstall, Kind.hoodCleaning],
    },
    {
      userName: '吴俊杰',
      phone: '13900000204',
      counties: [County.futian, County.luohu],
      kinds: [Kind.airconInstall, Kind.tvInstall],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '林志远',
      phone: '13900000205',
      counties: [County.longgang],
      kinds: [Kind.hoodCleaning],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '何建平',
      phone: '13900000206',
      counties: [County.yuexiu, County.luohu],
      kinds: [Kind.washerRepair],
      authStatus: WorkerReview.pending,
    },
  ],
} as const satisfies Record<'a' | 'b', readonly DemoWorker[]>

export interface SeededWorker {
  id: number
  counties: readonly number[]
  kinds: readonly number[]
  approved: boolean
}

/** Makes the demo workers the centre lacks and gives every one of them its counties and kinds. */
export function seedCentreWorkers(db: Database, centreId: number, key: 'a' | 'b', at: Date): SeededWorker[] {
  const users = usersRepository(db)
  const workers = workersRepository(db)
  return DEMO_WORKERS[key].map((worker: DemoWorker) => {
    const { counties, kinds, ...account } = worker
    const id =
      users.findByAccount(Role.worker, worker.phone)?.id ??
      workers.create({ centreId, account: worker.phone, ...account }, at)
    workers.serve(id, counties, kinds)
    const approved = (worker.authStatus ?? WorkerReview.approved) === WorkerReview.approved
    return { id, counties, kinds, approved }
  })
}

/**
 * Gives the demo workers their counties and kinds once, when no worker serves anything yet, so that a
 * database seeded before workers had them gets them too (with the applicants it lacks).
 */
export function seedDemoWorkers(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  return db
    .transaction(() => {
      if (workersRepository(db).anyCoverage()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      if (!a || !b) return false
      seedCentreWorkers(db, a.id, 'a', at)
      seedCentreWorkers(db, b.id, 'b', at)
      return true
    })
    .immediate()
}
