// Pictures that could not be loaded (the network gone, the image domain not known yet) are asked for
// again once the network is back and when the record they belong to is loaded again.
import { inject, onBeforeUnmount, reactive, ref, watch, type InjectionKey, type Ref } from 'vue'
import { useChrome } from './chrome'

/** Counts the loads of a record screen's content (a pull, a retry), for the pictures inside it. */
export const CONTENT_LOADS: InjectionKey<Readonly<Ref<number>>> = Symbol('content loads')

/**
 * The pictures of a view that failed to load: such a picture is drawn anew (its element made again,
 * which asks for it again) once the network is back or the content it is part of was loaded again.
 */
export function pictureRetries() {
  const { navigator } = useChrome()
  const loads = inject(CONTENT_LOADS, ref(0))
  const failed = reactive(new Set<string>())
  const round = ref(0)

  function again(): void {
    if (failed.size === 0) return
    failed.clear()
    round.value++
  }
  onBeforeUnmount(navigator.network.onBack(again))
  watch(loads, again)

  return {
    /** The key of the element that shows the picture: a new one for each round of retries. */
    key: (url: string) => `${round.value}:${url}`,
    /** The element's error: the picture failed to load. */
    failedToLoad: (url: string) => void failed.add(url),
    /** The address to show: the fallback's while the picture failed, where there is one. */
    src: (url: string, fallback?: string) => (fallback !== undefined && failed.has(url) ? fallback : url),
  }
}

export type PictureRetries = ReturnType<typeof pictureRetries>
