/**
 * The actions the user has sent that have not been answered or failed yet, by key: one of each is out
 * at a time, app-wide, so that a second tap, or another window's control for the same action, sends
 * nothing while the first is on its way.
 */
export class ActionsInFlight {
  private readonly out = new Map<string, object>()

  /**
   * Runs the action unless one with the same key is out. The one that is not run never settles: the
   * tap that asked for it does nothing more, and the first one's answer is told once. `whileHeld` is
   * given the key's release for an end that comes before the action's (its window closed, so that its
   * reply will never be handled); what it returns is called when the action ends.
   */
  run<T>(key: string, action: () => Promise<T>, whileHeld?: (release: () => void) => () => void): Promise<T> {
    if (this.out.has(key)) return new Promise<T>(() => undefined)
    const holder = {}
    this.out.set(key, holder)
    const release = () => {
      if (this.out.get(key) === holder) this.out.delete(key)
    }
    const stopHolding = whileHeld?.(release)
    return action().finally(() => {
      release()
      stopHolding?.()
    })
  }
}
