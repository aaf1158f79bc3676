import { computed, ref, watch } from 'vue'
import { CipherError, CredentialCipher } from '../cipher'
import type { ScreenContext } from '../screen'

export const LOGIN_PATH = '/servicecenter/api/user/login'
/** Two blanks between the characters, kept by the button's `white-space: pre`. */
export const LOGIN_BUTTON_TEXT = '登  陆'
/** The screen a login opens. */
const ORDER_HALL = 'jiedanqu'

interface LoginReply {
  token?: unknown
  userid?: unknown
}

export function login(ctx: ScreenContext) {
  const cipher = new CredentialCipher(ctx.config.rsa)
  const userAccount = ref('')
  const userPwd = ref('')
  const footerVisible = computed(() => !ctx.keyboardOpen.value)
  const contentPaddingTop = ctx.statusBar.overlays ? 44 + ctx.statusBar.height : 0

  // The order hall follows the login: its code comes while the user types, not after the tap (and not
  // with the first screen, which it would only make heavier).
  const stopWatching = watch([userAccount, userPwd], () => {
    stopWatching()
    ctx.prefetch(ORDER_HALL)
  })

  async function submit(): Promise<void> {
    const account = userAccount.value.trim()
    const password = userPwd.value.trim()
    if (!account) return ctx.dialogs.alert('请输入账号信息')
    if (!password) return ctx.dialogs.alert('请输入密码信息')
    ctx.dialogs.showWaiting()
    let fields
    try {
      fields = { userAccount: await cipher.encrypt(account), userPwd: await cipher.encrypt(password) }
    } catch (error) {
      ctx.dialogs.closeWaiting()
      if (error instanceof CipherError) return ctx.dialogs.alert(error.message)
      throw error
    }
    const replied = ctx.api.login<LoginReply>(LOGIN_PATH, fields)
    // While the login is on its way, the order hall is drawn out of sight, so that a login answered
    // opens it at once. In a step of its own, after the request has gone out.
    ctx.after(0, () => ctx.prepare(ORDER_HALL))
    const reply = await replied
    if (!reply.ok) return
    const data = reply.data
    ctx.StorageLogin(String(data.token ?? ''), String(data.userid ?? ''), JSON.stringify(data))
    ctx.dialogs.toast('登陆成功', 'long')
    ctx.hrefwebview(ORDER_HALL)
    ctx.handOver(2000)
  }

  return {
    userAccount,
    userPwd,
    footerVisible,
    contentPaddingTop,
    companyName: ctx.config.companyName,
    submit,
  }
}

export type LoginModel = ReturnType<typeof login>
