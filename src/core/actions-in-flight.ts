/**
 * The actions the user has sent that have not been answered or failed yet, by key: one of each is out
 * at a time, app-wide, so that a second tap, or another window's control for the same action, sends
 * nothing while the first is on its way.
 */
export class ActionsInFlight {
  private readonly out = new Set<string>()

  isOut(key: string): boolean {
    return this.out.has(key)
  }

  /**
   * Runs the action unless one with the same key is out. The one that is not run never settles: the
   * tap that asked for it does nothing more, and the first one's answer is told once.
   */
  run<T>(key: string, action: () => Promise<T>): Promise<T> {
    if (this.out.has(key)) return new Promise<T>(() => undefined)
    this.out.add(key)
    return action().finally(() => this.out.delete(key))
  }
}
