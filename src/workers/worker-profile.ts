/*
 * Loads one worker's profile when asked and holds the latest for a screen to show; after a failed
 * reply the earlier profile stays, or null if there was none.
 */
import { shallowRef } from 'vue'
import { USER_PATHS, type WorkerProfile } from '../../contract/workers'
import type { ScreenRequestOptions } from '../core/api'
import type { ScreenContext } from '../core/screen'

/** The profile of the worker named by the extra `userId`, with the waiting indicator. */
export function workerProfile(ctx: ScreenContext, options: Omit<Partial<ScreenRequestOptions>, 'variant'>) {
  const profile = shallowRef<WorkerProfile | null>(null)

  async function getNews(): Promise<void> {
    // The caller's options are spread last, so they can override `waiting`.
    const reply = await ctx.api.screenRequest<WorkerProfile>(
      USER_PATHS.info,
      { userId: ctx.extras.userId ?? '' },
      { variant: 'loader', waiting: true, ...options },
    )
    if (reply.ok) profile.value = reply.data
  }

  return { profile, getNews }
}
