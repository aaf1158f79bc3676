/*
 * Loads one worker's profile through the shared loader and derives the name and the review label
 * from it, so both follow each successful load; the name is empty until then.
 */
import { computed } from 'vue'
import type { ScreenContext } from '../core/screen'
import { reviewLabel } from './records'
import { workerProfile } from './worker-profile'

/** An applicant's details and review state. */
export function shifushengqingchakan(ctx: ScreenContext) {
  const { profile, getNews } = workerProfile(ctx, { networkText: 'error' })
  return {
    profile,
    name: computed(() => profile.value?.worker?.username ?? ''),
    review: computed(() => reviewLabel(profile.value)),
    ready: getNews,
  }
}

export type ShifushengqingchakanModel = ReturnType<typeof shifushengqingchakan>
