/** Counts by key, keeping no entry for a count of 0. */
export class Counter<K> {
  private readonly counts = new Map<K, number>()

  get(key: K): number {
    return this.counts.get(key) ?? 0
  }

  add(key: K, step: number): void {
    const count = this.get(key) + step
    if (count === 0) this.counts.delete(key)
    else this.counts.set(key, count)
  }
}
