import { computed, ref } from 'vue'
import type { Reply } from './api'
import { keptLine } from './kept-answers'
import type { ScreenContext } from './screen'

/**
 * What a list or a record shows of a kept answer: when it was fetched and the line that says so. While
 * it shows one, its window sends nothing the user asks, and `reload` (where given) runs when the
 * network is back.
 */
export function keptView(ctx: ScreenContext, reload?: () => Promise<void>) {
  const keptAt = ref<number | null>(null)
  const keptText = computed(() => (keptAt.value === null ? null : keptLine(keptAt.value)))

  /** A reply of the loader (with `keep`) came: a fresh answer, or a kept one. */
  function answered(reply: Reply<unknown>): void {
    if (reply.ok) show(reply.kept?.at ?? null)
  }

  /** What was shown is gone (another tab, another keyword). */
  function forget(): void {
    show(null)
  }

  /** Shows a kept answer fetched at `at`, or (null) a fresh one. */
  function show(at: number | null): void {
    keptAt.value = at
    ctx.showsKept(keptAt, at !== null)
  }

  if (reload) ctx.onNetworkBack(() => keptAt.value !== null, reload)

  return { keptAt, keptText, answered, show, forget }
}

export type KeptView = ReturnType<typeof keptView>
