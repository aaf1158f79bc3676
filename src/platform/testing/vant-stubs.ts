// Vant's parts as plain boxes around their content, for tests of views: what is under test there is
// what the view draws, not Vant's behaviour.
import { defineComponent, h, type Component } from 'vue'

export const box = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/** The parts a paged list's view is made of. */
export const LIST_STUBS: Record<string, Component> = {
  VanPullRefresh: box,
  VanList: box,
  VanLoading: box,
  VanEmpty: box,
  RetryBlock: box,
}
