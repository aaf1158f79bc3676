// Screens of the mall tests: the real mall screens, the screens they open as stubs.
import type { ScreenModule } from '../core/navigator'
import type { OpenForm } from '../platform/testing/fake-platform'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { canshuliebiao } from './canshuliebiao'
import { ADD_PRODUCT_SCREENS } from './wizard-screens'
import { peijiandingdanliebiao } from './peijiandingdanliebiao'
import { peijiandingdanxiangqing } from './peijiandingdanxiangqing'
import { shangpinHuishouzhan } from './shangpin-huishouzhan'
import { shangpinPingjia } from './shangpin-pingjia'
import { shangpinPingjialiebiao } from './shangpin-pingjialiebiao'
import { shangpininfo } from './shangpininfo'
import { shangpininfoReadOnly } from './shangpininfo-read-only'
import { shangpinliebiao } from './shangpinliebiao'
import { shangpinliexing } from './shangpinliexing'
import { shangpinshuxing } from './shangpinshuxing'
import { shuxingliebiao } from './shuxingliebiao'
import { tianjiacanshu } from './tianjiacanshu'
import { tianjiashangpin1 } from './tianjiashangpin-1'
import { tianjiashangpin2 } from './tianjiashangpin-2'
import { tianjiashuxing } from './tianjiashuxing'

const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })

export function mallApp() {
  return createTestApp({
    loggedInAs: '21',
    screens: {
      shangpinliexing: real(shangpinliexing),
      shuxingliebiao: real(shuxingliebiao),
      canshuliebiao: real(canshuliebiao),
      tianjiashuxing: real(tianjiashuxing),
      tianjiacanshu: real(tianjiacanshu),
      shangpinliebiao: real(shangpinliebiao),
      'shangpininfo-read-only': real(shangpininfoReadOnly),
      'shangpin-huishouzhan': real(shangpinHuishouzhan),
      'shangpin-pingjia': real(shangpinPingjia),
      'shangpin-pingjialiebiao': real(shangpinPingjialiebiao),
      peijiandingdanliebiao: real(peijiandingdanliebiao),
      peijiandingdanxiangqing: real(peijiandingdanxiangqing),
      'tianjiashangpin-1': { ...real(tianjiashangpin1), closesFirst: ADD_PRODUCT_SCREENS },
      'tianjiashangpin-2': real(tianjiashangpin2),
      shangpininfo: real(shangpininfo),
      shangpinshuxing: real(shangpinshuxing),
      login: testScreen(() => ({}), true),
    },
  })
}

export type MallApp = ReturnType<typeof mallApp>

/**
 * Starts a shipment whose package-count prompt is answered with the count; resolves once it has ended or
 * waits at the logistics form, with `done` settling when the shipment ends.
 */
export async function startShipping(app: MallApp, run: () => Promise<void>, count: string) {
  app.platform.dialogs.promptAnswers.push({ button: 0, value: count })
  const done = run()
  await app.platform.timers.advance(0)
  return { done }
}

/** Types the carriers and tracking numbers into the open logistics form, in package order. */
export function fillPackages(app: MallApp, packages: ReadonlyArray<readonly [string, string]>): OpenForm {
  const form = app.platform.dialogs.openForm!
  packages.forEach(([carrier, tracking], i) =>
    form.type(`logisticsName${i + 1}`, carrier).type(`logisticsNo${i + 1}`, tracking),
  )
  return form
}
