import { computed } from 'vue'
import type { ScreenContext } from '../core/screen'
import { profileCounters, skillsText } from './records'
import { workerProfile } from './worker-profile'

/** A worker's profile: identity, skills and order counts. Every failure code alerts its message. */
export function chakanshifuinfo(ctx: ScreenContext) {
  const { profile, getNews } = workerProfile(ctx, { expiredLogin: false })
  return {
    profile,
    skills: computed(() => skillsText(profile.value)),
    counters: computed(() => profileCounters(profile.value)),
    ready: getNews,
  }
}

export type ChakanshifuinfoModel = ReturnType<typeof chakanshifuinfo>
