// Screens of the mall tests: the real mall screens, the screens they open as stubs.
import type { ScreenModule } from '../core/navigator'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { canshuliebiao } from './canshuliebiao'
import { shangpinHuishouzhan } from './shangpin-huishouzhan'
import { shangpininfoReadOnly } from './shangpininfo-read-only'
import { shangpinliebiao } from './shangpinliebiao'
import { shangpinliexing } from './shangpinliexing'
import { shuxingliebiao } from './shuxingliebiao'
import { tianjiacanshu } from './tianjiacanshu'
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
      login: testScreen(() => ({}), true),
    },
  })
}
