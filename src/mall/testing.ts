// Screens of the parts-order tests: the real parts-order screens, login as a stub.
import type { ScreenModule } from '../core/navigator'
import type { OpenForm } from '../platform/testing/fake-platform'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { peijiandingdanliebiao } from './peijiandingdanliebiao'
import { peijiandingdanxiangqing } from './peijiandingdanxiangqing'

const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })

export function partsApp() {
  return createTestApp({
    loggedInAs: '21',
    screens: {
      peijiandingdanliebiao: real(peijiandingdanliebiao),
      peijiandingdanxiangqing: real(peijiandingdanxiangqing),
      login: testScreen(() => ({}), true),
    },
  })
}

export type PartsApp = ReturnType<typeof partsApp>

/**
 * Starts a shipment whose package-count prompt is answered with the count; resolves once it has ended or
 * waits at the logistics form, with `done` settling when the shipment ends.
 */
export async function startShipping(app: PartsApp, run: () => Promise<void>, count: string) {
  app.platform.dialogs.promptAnswers.push({ button: 0, value: count })
  const done = run()
  await app.platform.timers.advance(0)
  return { done }
}

/** Types the carriers and tracking numbers into the open logistics form, in package order. */
export function fillPackages(app: PartsApp, packages: ReadonlyArray<readonly [string, string]>): OpenForm {
  const form = app.platform.dialogs.openForm!
  packages.forEach(([carrier, tracking], i) =>
    form.type(`logisticsName${i + 1}`, carrier).type(`logisticsNo${i + 1}`, tracking),
  )
  return form
}
