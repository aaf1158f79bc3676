import { computed, ref } from 'vue'
import { done, NOT_DONE, readBack, UNKNOWN, type ReadBack } from '../core/api'
import { formDraft } from '../core/drafts'
import { imageUploader } from '../core/image-uploader'
import { pictureAddress, requestImageDomain, Stringslice } from '../core/images'
import { isShowablePicture } from '../core/pictures'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import defaultAvatar from '../orders/default-avatar.svg'
import { MONEY_PATHS, type ServiceCenterEdit, type ServiceCenterInfo } from '../../contract/money'
import { PICTURE_FIELDS, type PictureField } from './records'

export const DOMAIN_FAILED = '获取图片服务器地址失败，请稍后重新打开本页面'
export const SUBMITTING = '正在提交信息~'
export const SAVED = '设置成功'
export const SAVE_FAILED = '设置失败'
export const UPLOAD_FAILED = '上传图片失败'
/** Where the user sees the record as the server keeps it. */
export const RECORD_SCREEN = '平台信息'
/** The save from the first upload to the record's answer: one at a time. */
const SAVE_STEP = 'account-record-save'

/** The image domain is asked for this often before the screen gives up on it. */
export const DOMAIN_ATTEMPTS = 3
export const DOMAIN_RETRY_MS = 1000

/** The save checks in their order: a field that is exactly empty text stops the save with its toast. */
export const CHECKS: ReadonlyArray<readonly [keyof ServiceCenterInfo, string]> = [
  ['userName', '用户姓名不可为空'],
  ['phone', '移动电话不可为空'],
  ['IDCard', '身份证号码不可为空'],
  ['storeAdress', '地址不可为空'],
  ['callPhone', '客服电话不可为空'],
  ['headPic', '请上传头像'],
  ['businessLicense', '请上传营业执照'],
  ['IDCard0', '请上传身份证正面'],
  ['IDCard1', '请上传身份证反面'],
]

/** The texts of the record kept as a draft while they are corrected; pictures are picked afresh. */
const TEXT_FIELDS = ['userName', 'phone', 'IDCard', 'storeAdress', 'callPhone'] as const
type RecordTexts = Pick<ServiceCenterInfo, (typeof TEXT_FIELDS)[number]>

/** The record as it arrived, with absent picture fields (and `IDCard`) empty and the card photos behind
 * the image domain. */
export function prepared(record: ServiceCenterInfo, domain: string): ServiceCenterInfo {
  const behindDomain = (path: string | undefined) => (path ? pictureAddress(domain, path) : '')
  return {
    ...record,
    IDCard: record.IDCard ?? '',
    headPic: record.headPic ?? '',
    businessLicense: record.businessLicense ?? '',
    IDCard0: behindDomain(record.IDCard0),
    IDCard1: behindDomain(record.IDCard1),
  }
}

/** The record as a save sends it: picture fields without scheme and host, the phone as `custPhone`. */
export function editOf(userId: string, record: ServiceCenterInfo): ServiceCenterEdit {
  return {
    userId,
    IDCard: record.IDCard ?? '',
    IDCard0: Stringslice(record.IDCard0 ?? ''),
    IDCard1: Stringslice(record.IDCard1 ?? ''),
    phone: record.phone ?? '',
    storeAdress: record.storeAdress ?? '',
    businessLicense: Stringslice(record.businessLicense ?? ''),
    custPhone: record.callPhone ?? '',
    userName: record.userName ?? '',
    headPic: Stringslice(record.headPic ?? ''),
  }
}

/** The account record as last loaded, kept for the screen to show when none can be loaded. */
const KEPT_RECORD = 'account-record'

/** The account record: its texts and four pictures to correct, its areas and service types to read. */

export function pingtaixinxi(ctx: ScreenContext) {
  const info = ref<ServiceCenterInfo | null>(null)
  /** Neither the record nor one kept of it could be shown: the screen offers a retry. */
  const failed = ref(false)
  /** The image domain the record was loaded with. */
  let domain: string | null = null
  const uploader = imageUploader(ctx, {
    source: 'cameraOrAlbum',
    replyField: 'url',
    failure: { notice: 'toast', text: UPLOAD_FAILED },
    slots: PICTURE_FIELDS,
  })

  const kept = keptView(ctx, () => getNews())
  const draft = formDraft(ctx, 'pingtaixinxi', {
    read: (): RecordTexts =>
      Object.fromEntries(TEXT_FIELDS.map((field) => [field, info.value?.[field] ?? ''])) as RecordTexts,
    write: (kept) => {
      if (info.value) Object.assign(info.value, kept)
    },
  })

  const areas = computed(() => (info.value?.manageArea ?? []).map((area) => area.areaname).join(','))
  const skills = computed(() => (info.value?.serviceskillArray ?? []).map((skill) => skill.servName))
  /** What each picture place shows: the picture just taken for it, the record's, or null (the add icon). */
  const pictures = computed(
    () =>
      Object.fromEntries(
        PICTURE_FIELDS.map((field) => {
          const taken = uploader.inSlot(field)
          if (taken && taken.path === null) return [field, taken.picture.url]
          const address = info.value?.[field]
          return [field, isShowablePicture(address) ? address : null]
        }),
      ) as Record<PictureField, string | null>,
  )
  const avatar = computed(() => pictures.value.headPic ?? defaultAvatar)

  /** The domain, asked for again twice after a failure; null when it never came. */
  async function domainWithRetries(): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      const domain = await requestImageDomain(ctx, 'fields')
      if (domain !== null || attempt === DOMAIN_ATTEMPTS) return domain
      await new Promise<void>((resolve) => ctx.after(DOMAIN_RETRY_MS, resolve))
    }
  }

  /** The record as it was last shown, pictures at their full addresses, when none can be loaded. */
  async function showKept(): Promise<boolean> {
    const record = await ctx.keptAnswer(KEPT_RECORD)
    if (!record) return false
    info.value = record.data as ServiceCenterInfo
    kept.show(record.at)
    await draft.open(ctx.userId)
    return true
  }

  /**
   * The domain, then the record behind it. Without them the record last loaded shows, or, when there is
   * none, a retry, and the screen loads by itself once the network is back; the domain's failure is
   * alerted only where the offline bar does not already say why.
   */
  async function getNews(): Promise<void> {
    const found = await domainWithRetries()
    if (found === null) {
      if (await showKept()) return
      failed.value = info.value === null
      if (!ctx.offlineBarShown) await ctx.dialogs.alert(DOMAIN_FAILED)
      return
    }
    const reply = await ctx.api.screenRequest<ServiceCenterInfo | null>(
      MONEY_PATHS.centreInfo,
      { userId: ctx.userId },
      { variant: 'loader', waiting: true, networkText: 'error' },
    )
    if (reply.ok) {
      domain = found
      const record = prepared(reply.data ?? {}, found)
      // A copy as it came: what is typed into the record later is a draft's, not the record's.
      ctx.keepAnswer(KEPT_RECORD, JSON.parse(JSON.stringify(record)))
      info.value = record
      failed.value = false
      kept.show(null)
    } else if (reply.failure === 'network' && info.value === null && !(await showKept())) {
      failed.value = true
    }
    if (info.value) await draft.open(ctx.userId)
  }
  ctx.onNetworkBack(() => failed.value, getNews)

  /** The uploaded addresses into the record's picture fields. */
  function takeUploads(record: ServiceCenterInfo): void {
    for (const entry of uploader.pictures.value) {
      if (entry.path !== null && entry.slot) record[entry.slot as PictureField] = entry.path
    }
  }

  /** A tap on a picture: camera or album, and the compressed picture in its place at once. */
  async function pick(field: PictureField): Promise<void> {
    const record = info.value
    if (!record || !(await uploader.add(field))) return
    record[field] = uploader.inSlot(field)?.picture.url ?? ''
  }

  /**
   * A save that got no answer was done when the record reads back as it was sent; the server keeps the
   * texts trimmed.
   */
  function savedOrNot(sent: ServiceCenterEdit): ReadBack<null> {
    return readBack<null>(RECORD_SCREEN, async () => {
      const read = await ctx.api.read<ServiceCenterInfo>(MONEY_PATHS.centreInfo, { userId: ctx.userId })
      if (!read || domain === null) return UNKNOWN
      const stored = editOf(ctx.userId, prepared(read, domain))
      const fields = Object.keys(sent) as Array<keyof ServiceCenterEdit>
      const same = fields.every((field) => stored[field].trim() === sent[field].trim())
      return same ? done(null, SAVED) : NOT_DONE
    })
  }

  /** The new pictures one after the other, then the record, behind "正在提交信息~". */
  async function save(record: ServiceCenterInfo): Promise<void> {
    ctx.dialogs.showWaiting(SUBMITTING)
    const uploaded = await uploader.uploadeoss()
    takeUploads(record)
    if (!uploaded) return
    const fields = editOf(ctx.userId, record)
    const reply = await ctx.api.screenRequest(
      MONEY_PATHS.editCentre,
      { ...fields },
      // The save keeps the expired-login handling of the record's loader.
      {
        variant: 'action',
        waiting: false,
        failure: 'silent',
        expiredLogin: true,
        readBack: savedOrNot(fields),
      },
    )
    ctx.dialogs.closeWaiting()
    if (reply.ok) {
      draft.saved(ctx.userId)
      ctx.dialogs.toast(SAVED, 'long')
    } else if (reply.failure === 'code') {
      ctx.dialogs.toast(SAVE_FAILED, 'long')
    }
  }

  /** "保 存": the checks, then the save, one at a time. */
  async function submitdata(): Promise<void> {
    const record = info.value
    // Before the record has arrived there is nothing to save; one shown from memory is not sent.
    if (!record || ctx.api.refuseWhileOffline()) return
    const refused = CHECKS.find(([field]) => record[field] === '')
    if (refused) {
      ctx.dialogs.toast(refused[1], 'long')
      return
    }
    await ctx.api.once(SAVE_STEP, () => save(record))
  }

  return {
    info,
    failed,
    kept: kept.keptText,
    areas,
    skills,
    pictures,
    avatar,
    companyName: ctx.config.companyName,
    getNews,
    pick,
    submitdata,
    ready: getNews,
  }
}

export type PingtaixinxiModel = ReturnType<typeof pingtaixinxi>
