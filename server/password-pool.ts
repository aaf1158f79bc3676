import { Worker } from 'node:worker_threads'
import { Counter } from './counter'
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
  /**
   * Strangers' derivations that may wait for a thread; past that, the one that waited longest gives way
   * to the new one (PoolBusy), so that during a flood larger than the threads every stranger's login
   * has the same chance of being checked, however regularly the flood's own arrive.
   */
  strangerQueue: number
  /**
   * Derivations of one account that may wait for a thread, in its own share, and among the strangers'
   * those that name it; past that, PoolBusy for that account.
   */
  accountShare: number
  /**
   * The bytes scrypt may hold on all threads at once: a derivation that would pass them waits, the others
   * going before it, until it fits (alone, it always does), so that old hashes of a dearer cost cannot
   * take the memory.
   */
  memoryBudget: number
}

/**
 * Where a derivation waits for a thread. Work the account vouches for (a signed-in centre's, a login
 * from a phone or an address that logged in to it before) waits in that account's share; everyone
 * else's with the strangers, by the account it names, known or not, so that unknown and known accounts
 * wait alike and a flood naming one account fills only that account's part of the strangers' queue.
 */
export type Lane = { account: number } | { stranger: string }

interface Job {
  message: { password: string; salt: Buffer; length: number; maxmem: number } & ScryptCost
  /** The account a stranger's derivation names. */
  names: string | null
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
  /** The strangers' waiting derivations by the account they name. */
  private readonly waitingNaming = new Counter<string>()
  /** What scrypt holds on the running threads. */
  private held = 0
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

  /**
   * Rejects with PoolBusy at once, nothing derived, when `hasRoom(lane)` is false; a stranger's, also
   * later, when it gives way in the strangers' queue.
   */
  verify(password: string, stored: string, lane: Lane): Promise<boolean> {
    return verifyPassword(this.derive(lane), password, stored)
  }

  /** Whether a derivation of the lane asked for now would run or wait rather than be turned away. */
  hasRoom(lane: Lane): boolean {
    if ('stranger' in lane) return this.waitingNaming.get(lane.stranger) < this.options.accountShare
    const freeThread = this.idle.length > 0 || this.idle.length + this.running.size < this.options.threads
    if (freeThread && this.waiting.size === 0) return true
    return (this.waiting.get(lane.account)?.length ?? 0) < this.options.accountShare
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
          names: 'stranger' in lane ? lane.stranger : null,
          resolve,
          reject,
        }
        if (!this.hasRoom(lane)) return reject(new PoolBusy())
        this.wait(turnOf(lane), job)
        this.dispatch()
      })

  private wait(turn: number | 'stranger', job: Job): void {
    if (job.names !== null) this.waitingNaming.add(job.names, 1)
    const queue = this.waiting.get(turn)
    const oldest = turn === 'stranger' && queue && queue.length >= this.options.strangerQueue && queue.shift()
    if (oldest) {
      this.leftQueue(oldest)
      oldest.reject(new PoolBusy())
    }
    if (queue) queue.push(job)
    else this.waiting.set(turn, [job])
  }

  private spawnIfRoom(): Worker | undefined {
    if (this.idle.length + this.running.size >= this.options.threads) return undefined
    const worker = new Worker(WORKER_URL)
    worker.unref()
    worker.on('message', (key: Uint8Array | null) => {
      const job = this.end(worker)
      this.idle.push(worker)
      job?.resolve(key && Buffer.from(key.buffer, key.byteOffset, key.byteLength))
      this.dispatch()
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', (code) => this.lose(worker, new Error(`password thread ended with ${code}`)))
    return worker
  }

  /**
   * Starts waiting derivations while a thread is free, each from the first turn whose next one fits in
   * the memory left; a turn passed over for memory keeps its place at the front.
   */
  private dispatch(): void {
    while (!this.closed) {
      const next = this.nextFitting()
      if (!next) return
      const worker = this.idle.pop() ?? this.spawnIfRoom()
      if (!worker) return
      const { turn, queue, job } = next
      queue.shift()
      this.leftQueue(job)
      this.waiting.delete(turn)
      if (queue.length > 0) this.waiting.set(turn, queue)
      this.running.set(worker, job)
      this.held += job.message.maxmem
      worker.postMessage(job.message)
    }
  }

  private leftQueue(job: Job): void {
    if (job.names !== null) this.waitingNaming.add(job.names, -1)
  }

  private nextFitting() {
    for (const [turn, queue] of this.waiting) {
      const job = queue[0]
      if (job && this.fits(job)) return { turn, queue, job }
    }
    return undefined
  }

  private fits(job: Job): boolean {
    return this.running.size === 0 || this.held + job.message.maxmem <= this.options.memoryBudget
  }

  /** The thread's job, no longer running. */
  private end(worker: Worker): Job | undefined {
    const job = this.running.get(worker)
    this.running.delete(worker)
    if (job) this.held -= job.message.maxmem
    return job
  }

  /** A thread that failed or ended: its job fails, and a new thread takes the queue. */
  private lose(worker: Worker, error: Error): void {
    const job = this.end(worker)
    const idle = this.idle.indexOf(worker)
    if (idle >= 0) this.idle.splice(idle, 1)
    job?.reject(error)
    this.dispatch()
  }
}

function turnOf(lane: Lane): number | 'stranger' {
  return 'stranger' in lane ? 'stranger' : lane.account
}
