// What the roster and the profile screens make of a worker: service areas, the commission ratio as per
// cent, the review state, the counters and the skills.
import type { Worker, WorkerProfile } from '../../contract/workers'

/** Moves the decimal point of a decimal text, without the rounding errors of binary numbers. */
function shiftDecimal(text: string, places: number): string {
  const [whole = '', fraction = ''] = text.split('.')
  let digits = whole + fraction
  let point = whole.length + places
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  }
  digits = digits.padEnd(point, '0')
  const shifted = `${digits.slice(0, point).replace(/^0+(?=\d)/, '')}.${digits.slice(point)}`
  return shifted.replace(/\.?0*$/, '') || '0'
}

/** One "服务地址" row per service area; none without areas. */
export function areaNames(worker: Worker): string[] {
  return (worker.areaArray ?? []).map((area) => area.areaname ?? '')
}

/** An entry of per cent ("12.34") as the fraction the server keeps ("0.1234"). */
export function percentToFraction(entry: string): string {
  return shiftDecimal(entry, -2)
}

/** "抽佣比例": the fraction as per cent, or "未设置" when it is not set. */
export function commissionText(asa: Worker['asa']): string {
  if (asa === undefined || asa === null || asa === '' || Number(asa) === 0) return '未设置'
  return `${shiftDecimal(String(asa), 2)}%`
}

/** The review state of a worker's application. */
export function reviewLabel(profile: WorkerProfile | null): string {
  const labels: Record<number, string> = { 1: '待审核', 2: '审核通过', 0: '审核不通过' }
  const state = profile?.worker?.realnameAuth?.authStatus
  return (state !== undefined && labels[state]) || ''
}

/** The four counters of the profile, 0 where missing; "接单总量" is grabbed and dispatched together. */
export function profileCounters(profile: WorkerProfile | null): Array<{ label: string; value: number }> {
  const statis = typeof profile?.statis === 'object' && profile.statis !== null ? profile.statis : {}
  const count = (value: unknown) => Number(value) || 0
  return [
    { label: '接单总量', value: count(statis.grab) + count(statis.assigned) },
    { label: '异常订单', value: count(statis.abnormal) },
    { label: '投诉订单', value: count(statis.complaints) },
    { label: '已完成', value: count(statis.complete) },
  ]
}

export function skillsText(profile: WorkerProfile | null): string {
  return (profile?.skillArray ?? []).map((skill) => skill.servName ?? '').join(',')
}
