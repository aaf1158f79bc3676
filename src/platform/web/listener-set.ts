import type { Cancel } from '../types'

/** Listeners called in turn; every subscription is one of its own, so that a function can subscribe twice. */
export function listenerSet<Args extends unknown[] = []>() {
  const listeners = new Set<(...args: Args) => void>()
  return {
    add(listener: (...args: Args) => void): Cancel {
      const entry = (...args: Args) => listener(...args)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    emit(...args: Args): void {
      for (const listener of [...listeners]) listener(...args)
    },
  }
}
