import type { KeptStore } from '../platform/types'

/** How many answers are kept on the phone at most; the oldest go first. */
export const KEPT_ANSWERS_LIMIT = 300
const INDEX_KEY = 'answers'

export interface KeptAnswer {
  data: unknown
  /** When it was fetched, in milliseconds since 1970-01-01. */
  at: number
}

/** The line over data shown from what was kept: "离线数据 · 更新于 HH:mm", in the phone's time. */
export function keptLine(at: number): string {
  const time = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线数据 · 更新于 ${two(time.getHours())}:${two(time.getMinutes())}`
}

/** What is kept, newest last: each answer's key and when it was fetched. */
type KeptIndex = Array<[key: string, at: number]>

/** What the windows use of the kept answers. */
export type Keeper = Pick<KeptAnswers, 'keep' | 'recall' | 'forget' | 'clear'>

/**
 * The last answers of first pages and records, kept on the phone per centre so that a screen can show
 * them when the network is gone. A phone that keeps nothing (no room, a private window) simply has none
 * to show: nothing here fails the screen.
 */
export class KeptAnswers {
  /** Writes take turns, so that the index never loses an entry written beside another. */
  private turn: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly store: KeptStore,
    private readonly now: () => number,
    private readonly limit = KEPT_ANSWERS_LIMIT,
  ) {}

  /** Keeps the answer of a centre's request, replacing an earlier one. */
  keep(centre: string, request: string, data: unknown): Promise<void> {
    const key = answerKey(centre, request)
    const at = this.now()
    return this.inTurn(async () => {
      const index = (await this.index()).filter(([kept]) => kept !== key)
      index.push([key, at])
      const dropped = index.splice(0, Math.max(0, index.length - this.limit))
      await this.store.set(key, { data, at } satisfies KeptAnswer)
      await this.store.set(INDEX_KEY, index)
      await Promise.all(dropped.map(([old]) => this.store.remove(old)))
    })
  }

  /** The kept answer of a centre's request, or null. */
  async recall(centre: string, request: string): Promise<KeptAnswer | null> {
    await this.turn
    const kept = await this.store.get(answerKey(centre, request)).catch(() => undefined)
    return isKeptAnswer(kept) ? kept : null
  }

  /** Forgets the kept answer of a centre's request (a draft saved or discarded). */
  forget(centre: string, request: string): Promise<void> {
    const key = answerKey(centre, request)
    return this.inTurn(async () => {
      const index = await this.index()
      await this.store.set(
        INDEX_KEY,
        index.filter(([kept]) => kept !== key),
      )
      await this.store.remove(key)
    })
  }

  /** Forgets everything kept, of every centre (logout, an expired login, another centre's login). */
  clear(): Promise<void> {
    return this.inTurn(() => this.store.clear())
  }

  private async index(): Promise<KeptIndex> {
    const index = await this.store.get(INDEX_KEY)
    return Array.isArray(index) ? (index as KeptIndex) : []
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.turn.then(work).catch(() => undefined)
    this.turn = done
    return done
  }
}

/** Each centre's answers under keys of its own, so that no centre is ever shown another's. */
function answerKey(centre: string, request: string): string {
  return `answer:${centre}:${request}`
}

function isKeptAnswer(value: unknown): value is KeptAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    'data' in value &&
    typeof (value as KeptAnswer).at === 'number'
  )
}
