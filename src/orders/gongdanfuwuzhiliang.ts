/*
 * Backs a screen of constant figures with a panel for choosing a time. The chooser owns the time
 * text and starts it at a fixed value; confirming shows that text in an alert and closes the
 * panel, without a request.
 */
import { ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { dateTimeChooser } from './appointment'

// Sample figures of the fixed layout: the screen loads nothing.
export const QUALITY_SAMPLE = {
  worker: { userName: '张建国', phone: '13900001111' },
  figures: [
    { label: '接单量', value: '0' },
    { label: '完结率', value: '0%' },
    { label: '投诉量', value: '0' },
    { label: '投诉率', value: '0%' },
  ],
  rates: [
    { label: '安装48小时完成率', value: '0%' },
    { label: '维修单7日完成率', value: '0%' },
    { label: '预约及时率', value: '0%' },
  ],
}

/** Work-order service quality: a fixed layout with a time-query panel. */
export function gongdanfuwuzhiliang(ctx: ScreenContext) {
  const panelShown = ref(false)
  const { text: time, choose } = dateTimeChooser(ctx, '2019-12-12 13:45:00')
  // While the panel is open, going back closes it instead of the screen.
  ctx.closesOnBack(panelShown, () => (panelShown.value = false))

  function quedingtime(): void {
    // The alert is not awaited, so the panel closes at once and not when the alert is dismissed.
    void ctx.dialogs.alert(`选择时间:${time.value}`)
    panelShown.value = false
  }

  return {
    sample: QUALITY_SAMPLE,
    panelShown,
    time,
    show: () => (panelShown.value = true),
    hide: () => (panelShown.value = false),
    choose,
    quedingtime,
  }
}

export type GongdanfuwuzhiliangModel = ReturnType<typeof gongdanfuwuzhiliang>
