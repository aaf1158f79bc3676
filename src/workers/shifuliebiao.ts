/*
 * Builds the state and actions of the roster screen: a paged list of workers, one panel for a
 * phone change, one for a new worker, and dialogs for commission and removal. The changes to a
 * worker already listed send their request with a read-back and, on success, patch the loaded rows
 * through replaceRow instead of loading the list again. Adding a worker encrypts both fields and
 * ends in a reload of the screen. Both panels share one close routine, and drafts hold what was
 * typed in their phone fields.
 */
import { ref, shallowRef } from 'vue'
import { USER_PATHS, type Worker } from '../../contract/workers'
import type { Fields } from '../core/api'
import { CipherError, CredentialCipher } from '../core/cipher'
import { formDraft } from '../core/drafts'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { percentToFraction } from './records'
import { removalReadBack, rowChangeReadBack } from './roster-read-backs'

export const ADDED_TEXT = '添加成功！审核成功后才能看见该师傅数据。'
/** The platform's answer to a removal, told when one without an answer is found done. */
export const REMOVED_TEXT = '删除成功'
/**
 * Up to two decimals, and the dot may come last: "12.34" and "12." pass, "12.345" does not. Signs
 * and forms such as "1e1", which Number would read as 10, are refused too.
 */
const RATIO = /^\d+(\.\d{0,2})?$/
/** A contact phone is digits only: anything else is told, not dropped from what was typed. */
const PHONE = /^\d+$/
export const PHONE_REFUSED = '请输入正确的联系电话'

/** The centre's roster: search, commission, delete, phone, and new workers. */
export function shifuliebiao(ctx: ScreenContext) {
  const cipher = new CredentialCipher(ctx.config.rsa)
  const list = pagedList<Worker>(ctx, {
    path: USER_PATHS.list,
    // Refers to `list` itself, so it may only run once pagedList has returned; the keyword is
    // taken at the moment of the call.
    fields: (): Fields => ({
      roleId: '3',
      serviceUserId: ctx.userId,
      authStatus: '',
      userName: list.keyword.value,
    }),
    emptyFirstPage: { kind: 'toast', text: '无列表数据' },
    placeholder: null,
  })

  const phonePanel = ref(false)
  const editPhone = ref('')
  /** The worker whose phone the panel changes. */
  const editing = shallowRef<Worker | null>(null)
  const addPanel = ref(false)
  const addPhone = ref('')
  const addPwd = ref('')
  const addPwd2 = ref('')
  // The passwords are never kept: a new worker's draft is the phone number only.
  const newWorkerDraft = formDraft(ctx, 'shifuliebiao-new', {
    read: () => addPhone.value,
    write: (kept) => (addPhone.value = kept),
  })
  const phoneDraft = formDraft(ctx, 'shifuliebiao-phone', {
    read: () => editPhone.value,
    write: (kept) => (editPhone.value = kept),
  })
  const NEW_WORKER = 'new'

  // Matches by identity, so `row` must be the very object now in the list; if the list has since
  // been filled with other objects, nothing changes. A null `next` removes the row.
  function replaceRow(row: Worker, next: Worker | null): void {
    list.rows.value = list.rows.value.flatMap((shown) => (shown === row ? (next ? [next] : []) : [shown]))
  }

  function openProfile(row: Worker): void {
    ctx.hrefwebview('chakanshifuinfo', JSON.stringify({ userId: row.user.userId }))
  }

  /** "设置": the commission prompt; its checks keep it open with a long toast. */
  async function setCommission(row: Worker): Promise<void> {
    await ctx.dialogs.form({
      title: '设置抽佣比例',
      message: '请仔细填写抽佣比例，只能填写数字（非0），例如填写70。表示当前工人抽佣‘70%’。',
      inputs: [
        { name: 'worker', placeholder: '工人名称', value: row.user.userName ?? '', readonly: true },
        { name: 'ratio', placeholder: '比例(%)', type: 'decimal' },
      ],
      buttons: ['取消', '确定'],
      confirm: 1,
      check: async (values) => {
        const entry = (values.ratio ?? '').trim()
        // The order picks the text: "0.00" and "100.5" stop at the range test, while "abc" becomes
        // NaN, fails each comparison there and is caught by RATIO. Exactly 100 is allowed.
        const refusal = !values.worker
          ? '数据错误'
          : entry === '' || Number(entry) === 0 || Number(entry) > 100 || Number(entry) < 0
            ? '请填写有效比例'
            : !RATIO.test(entry)
              ? '请填写正确的抽佣比例'
              : null
        if (refusal) {
          ctx.dialogs.toast(refusal, 'long')
          return false
        }
        // The server gets a fraction as text, "70" as "0.7". The read-back compares numbers, so
        // "0.70" in the roster would count as the same value.
        const asa = percentToFraction(entry)
        const reply = await ctx.api.screenRequest(
          USER_PATHS.asa,
          { userId: row.user.userId, serviceUserId: ctx.userId, asa },
          {
            variant: 'action',
            failure: 'toast',
            readBack: rowChangeReadBack(ctx, row, (shown) => Number(shown.asa) === Number(asa)),
          },
        )
        if (!reply.ok) return false
        replaceRow(row, { ...row, asa })
        ctx.dialogs.toast('设置成功', 'long')
        return true
      },
    })
  }

  async function deleteinfo(row: Worker): Promise<void> {
    const choice = await ctx.dialogs.confirm('确认删除?', { title: '提示!', buttons: ['确定', '取消'] })
    // The choice is an index into `buttons`: only 0, "确定", goes on.
    if (choice !== 0) return
    const reply = await ctx.api.post(
      USER_PATHS.remove,
      { userId: row.user.userId },
      { readBack: removalReadBack(ctx, row, REMOVED_TEXT) },
    )
    if (!reply.ok) return
    // Not awaited, so the card goes while the alert is still up.
    void ctx.dialogs.alert(reply.message)
    replaceRow(row, null)
  }

  function editshow(row: Worker): void {
    editing.value = row
    phonePanel.value = true
    // Keyed by the worker's id, so a number typed for one worker is not offered for another.
    void phoneDraft.open(String(row.user.userId))
  }

  /** The phone panel's "确定": an empty field does nothing, what is no phone number is refused with the
   * panel open; otherwise the panel closes at once. */
  async function quedingtime(): Promise<void> {
    const phone = editPhone.value.trim()
    // Held in a local, because the panel closes before the answer comes and `editing` may by then
    // be another worker.
    const row = editing.value
    if (!phone || !row) return
    if (!PHONE.test(phone)) {
      void ctx.dialogs.alert(PHONE_REFUSED)
      return
    }
    phonePanel.value = false
    const reply = await ctx.api.screenRequest(
      USER_PATHS.phone,
      { userId: row.user.userId, phone },
      { variant: 'action', readBack: rowChangeReadBack(ctx, row, (shown) => shown.user.phone === phone) },
    )
    if (!reply.ok) return
    // Reached only on success; after a failure the draft is not marked as saved.
    phoneDraft.saved(String(row.user.userId))
    replaceRow(row, { ...row, user: { ...row.user, phone } })
    void ctx.dialogs.alert('修改成功')
  }

  function addshifushow(): void {
    addPanel.value = true
    void newWorkerDraft.open(NEW_WORKER)
  }

  async function tuidansub(): Promise<void> {
    const phone = addPhone.value.trim()
    const password = addPwd.value.trim()
    if (!phone) return void ctx.dialogs.alert('请填写手机号码')
    if (!password) return void ctx.dialogs.alert('请填写登陆密码')
    if (password !== addPwd2.value.trim()) {
      addPwd2.value = ''
      return void ctx.dialogs.alert('两次输入密码不一致')
    }
    let fields: Fields
    try {
      // Both fields are encrypted before the panel closes, so a CipherError is told with the panel
      // still open and nothing sent.
      fields = { userPwd: await cipher.encrypt(password), phone: await cipher.encrypt(phone) }
    } catch (error) {
      if (error instanceof CipherError) return void ctx.dialogs.alert(error.message)
      throw error
    }
    addPanel.value = false
    // Without a read-back: as ADDED_TEXT says, the new worker is not visible before approval, so
    // the roster could not tell whether the request took effect.
    const reply = await ctx.api.screenRequest(USER_PATHS.add, fields, { variant: 'action' })
    if (!reply.ok) return
    newWorkerDraft.saved(NEW_WORKER)
    // Awaited, so that the reload follows the alert.
    await ctx.dialogs.alert(ADDED_TEXT)
    ctx.reload()
  }

  /** "取消" on either panel: the phone field is emptied, the panels close. */
  function closebackdrop(): void {
    // Emptied before the phone draft is closed. The new worker's fields are left as typed.
    editPhone.value = ''
    closePanels()
  }

  /** A tap on the backdrop closes the panels and keeps what was typed. */
  function closePanels(): void {
    phonePanel.value = false
    addPanel.value = false
    phoneDraft.close()
    newWorkerDraft.close()
  }
  ctx.closesOnBack(phonePanel, closePanels)
  ctx.closesOnBack(addPanel, closePanels)

  return {
    list,
    phonePanel,
    editPhone,
    editing,
    addPanel,
    addPhone,
    addPwd,
    addPwd2,
    openProfile,
    setCommission,
    deleteinfo,
    editshow,
    quedingtime,
    addshifushow,
    tuidansub,
    closebackdrop,
    closePanels,
    ready: list.getNews,
  }
}

export type ShifuliebiaoModel = ReturnType<typeof shifuliebiao>
