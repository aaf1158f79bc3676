import { Worker } from 'node:worker_threads'
import {
  decoyHash,
  hashPassword,
  hasCost,
  scryptMemory,
  verifyPassword,
  type Derive,
  type ScryptCost,
} from './passwords'

/** Thrown when every thread is busy and the queue is full: the caller should answer at once. */
export class PoolBusy extends Error {
  constructor() {
    super('password pool busy')
    this.name = 'PoolBusy'
  }
}

export interface PasswordPoolOptions {
  cost: ScryptCost
  threads: number
  /** Strangers' derivations that may wait for a thread; past that, PoolBusy. */
  strangerQueue: number
  /** Derivations of one account that may wait for a thread; past that, PoolBusy for that account. */
  accountShare: number
}

/**
 * Where a derivation waits for a thread. Work the account vouches for (a signed-in centre's, a login
 * from a phone or an address that logged in to it before) waits in that account's share; everyone
 * else's, known account or not, with the strangers, so that unknown and known accounts wait alike.
 */
export type Lane = { account: number } | 'stranger'

interface Job {
  message: { password: string; salt: Buffer; length: number; maxmem: number } & ScryptCost
  resolve(key: Buffer | null): void
  reject(error: unknown): void
}

const WORKER_URL = new URL('./scrypt-worker.mjs', import.meta.url)

/**
 * Password hashing on a few worker threads of its own, with bounded queues, so that a flood of logins
 * waits for these threads (or is turned away) while files and other requests are served as usual.
 */
export class PasswordPool {
  readonly cost: ScryptCost
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Job>()
  /**
   * The waiting derivations of each account and of the strangers, in the order of their turns: a free
   * thread takes one from the first and sends it to the back, so that one account's flood of its own
   * work waits its turn like any other account and the strangers, each of them at most a share.
   */
  private readonly waiting = new Map<number | 'stranger', Job[]>()
  private closed = false
  /** Checked against for an unknown account: at today's cost, it takes as long as a real one. */
  readonly decoy: string

  constructor(private readonly options: PasswordPoolOptions) {
    this.cost = options.cost
    this.decoy = decoyHash(options.cost)
  }

  hash(password: string, lane: Lane): Promise<string> {
    return hashPassword(this.derive(lane), password, this.cost)
  }

  /** Rejects with PoolBusy at once, nothing derived, when `hasRoom(lane)` is false. */
  verify(password: string, stored: string, lane: Lane): Promise<boolean> {
    return verifyPassword(this.derive(lane), password, stored)
  }

  /** Whether a derivation of the lane asked for now would run or wait rather than be turned away. */
  hasRoom(lane: Lane): boolean {
    return (
      this.idle.length > 0 ||
      this.idle.length + this.running.size < this.options.threads ||
      (this.waiting.get(turnOf(lane))?.length ?? 0) <
        (lane === 'stranger' ? this.options.strangerQueue : this.options.accountShare)
    )
  }

  /** Whether a stored hash has this pool's cost; one that has not is made anew after a login. */
  isCurrent(stored: string): boolean {
    return hasCost(stored, this.cost)
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of [...this.waiting.values()].flat()) job.reject(new Error('password pool closed'))
    this.waiting.clear()
    const workers = [...this.idle.splice(0), ...this.running.keys()]
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private readonly derive =
    (lane: Lane): Derive =>
    (password, salt, cost, length) =>
      new Promise((resolve, reject) => {
        if (this.closed) return reject(new Error('password pool closed'))
        const job: Job = {
          message: { password, salt, length, ...cost, maxmem: scryptMemory(cost) },
          resolve,
          reject,
        }
        if (!this.hasRoom(lane)) return reject(new PoolBusy())
        const worker = this.idle.pop() ?? this.spawnIfRoom()
        if (worker) this.run(worker, job)
        else this.wait(turnOf(lane), job)
      })

  private wait(turn: number | 'stranger', job: Job): void {
    const queue = this.waiting.get(turn)
    if (queue) queue.push(job)
    else this.waiting.set(turn, [job])
  }

  private spawnIfRoom(): Worker | undefined {
    if (this.idle.length + this.running.size >= this.options.threads) return undefined
    const worker = new Worker(WORKER_URL)
    worker.unref()
    worker.on('message', (key: Uint8Array | null) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      job?.resolve(key && Buffer.from(key.buffer, key.byteOffset, key.byteLength))
      this.next(worker)
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', (code) => this.lose(worker, new Error(`password thread ended with ${code}`)))
    return worker
  }

  private run(worker: Worker, job: Job): void {
    this.running.set(worker, job)
    worker.postMessage(job.message)
  }

  private next(worker: Worker): void {
    const job = this.nextJob()
    if (job) this.run(worker, job)
    else this.idle.push(worker)
  }

  private nextJob(): Job | undefined {
    const first = this.waiting.entries().next()
    if (first.done) return undefined
    const [turn, queue] = first.value
    this.waiting.delete(turn)
    const job = queue.shift()
    if (queue.length > 0) this.waiting.set(turn, queue)
    return job
  }

  /** A thread that failed or ended: its job fails, and a new thread takes the queue. */
  private lose(worker: Worker, error: Error): void {
    const job = this.running.get(worker)
    this.running.delete(worker)
    const idle = this.idle.indexOf(worker)
    if (idle >= 0) this.idle.splice(idle, 1)
    job?.reject(error)
    if (this.closed) return
    if (this.waiting.size === 0) return
    const replacement = this.spawnIfRoom()
    if (replacement) this.next(replacement)
  }
}

function turnOf(lane: Lane): number | 'stranger' {
  return lane === 'stranger' ? lane : lane.account
}
