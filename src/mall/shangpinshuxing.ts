import { computed, reactive, ref, shallowRef } from 'vue'
import { done, NOT_DONE, readBack, readBackAgainst, UNKNOWN, type Fields, type ReadBack } from '../core/api'
import { formDraft } from '../core/drafts'
import { imageUploader } from '../core/image-uploader'
import type { ScreenContext } from '../core/screen'
import {
  CLASS_PATHS,
  PRODUCT_PATHS,
  type ClassAttribute,
  type ClassParameter,
  type ProductClass,
} from '../../contract/mall'
import { emptyCell, listValues, skuRows, skuWire, type ProductSpecRow, type TypedCell } from './sku-rows'
import { dropDownOptions } from './drop-down-options'
import { productRecord } from './read-backs'
import { forgetUnfinished } from './unfinished-product'
import { text } from './wire-text'

export const OPTIONS_FAILED = '数据异常 请稍后重试'
/** How long "提交成功" shows before the product list opens. */
const DONE_DELAY_MS = 1500

/** A parameter of the product with the values not removed on this screen. */
export interface ProductParamEntry {
  /** The parameter's number: two parameters may have the same name. */
  key: string
  productNo: string
  paramName: string
  paramValue: string[]
  /** Where each value stands in the parameter's list; a list may hold a value twice. */
  positions: number[]
}

/** One line under "录入参数": a value of an entry, keyed by the entry and the value's position. */
export interface ParamLine {
  key: string
  entry: ProductParamEntry
  index: number
  value: string
}

/**
 * `biaoshi`: 0 pictures uploaded, 1 picture paths saved, 2 rows saved, 3 parameters saved. A saved
 * part stays saved, but a picture added or removed afterwards makes flags 0 and 1 due again, so that
 * the next tap uploads it and saves the pictures as they are then.
 */
type SubmitFlags = [0 | 1, 0 | 1, 0 | 1, 0 | 1]

/**
 * The rows and the parameters replace what the product held, and no read of the platform shows them:
 * a save of them that got no answer is sent again by the next tap, which writes nothing twice.
 */
const REPLACED_ON_RETRY: ReadBack<never> = readBack('商品列表', () => Promise.resolve(NOT_DONE))

/** The first box of the table that holds nothing, by its row's key. */
export interface TableCell {
  key: number
  cell: TypedCell
}

/** The last step: SKU rows, parameters and main pictures, saved in three resumable parts. */
export function shangpinshuxing(ctx: ScreenContext) {
  const productNo = text(ctx.extras.productNo)
  const toplevelclassId = text(ctx.extras.toplevelclassId)

  const classChoice = ref('')
  const attrChoice = ref(-1)
  const classOptions = shallowRef<ProductClass[]>([])
  const attrOptions = shallowRef<ClassAttribute[]>([])
  const chosenAttributes = shallowRef<ClassAttribute[]>([])
  const attrNames = ref('')
  const table = ref<ProductSpecRow[]>([])
  const paramChoice = ref(-1)
  const paramOptions = shallowRef<ClassParameter[]>([])
  const chosenParameters = shallowRef<ClassParameter[]>([])
  const entries = ref<ProductParamEntry[]>([])
  const pictures = imageUploader(ctx, {
    source: 'cameraOrAlbum',
    failure: { notice: 'toast', text: '上传图片失败' },
    thumbnailTap: 'remove',
    progressText: (n) => `正在上传第${n}图片`,
  })
  const biaoshi = reactive<SubmitFlags>([0, 0, 0, 0])
  /** The `imageArray` the server last accepted. */
  let savedImages: string | null = null
  /** The table was refused for an empty box; its first empty box is marked until it is generated again. */
  const tableRefused = ref(false)
  /** Counts the refusals, so that the view brings the marked box into sight at each one. */
  const refusals = ref(0)
  let completed = false
  // The table and the parameters as typed, the pictures by the paths they were uploaded to (those not
  // uploaded yet are files of the phone's page and do not outlive it), and the parts already saved.
  const draft = formDraft(ctx, 'shangpinshuxing', {
    read: () => ({
      chosenAttributes: chosenAttributes.value,
      attrNames: attrNames.value,
      table: table.value,
      chosenParameters: chosenParameters.value,
      entries: entries.value,
      uploaded: pictures.uploaded.value,
      savedImages,
      flags: [...biaoshi] as SubmitFlags,
    }),
    write: (kept) => {
      chosenAttributes.value = kept.chosenAttributes
      attrNames.value = kept.attrNames
      table.value = kept.table
      chosenParameters.value = kept.chosenParameters ?? []
      entries.value = kept.entries ?? []
      savedImages = kept.savedImages ?? null
      Object.assign(biaoshi, kept.flags ?? [0, 0, 0, 0])
      void pictures.restore(kept.uploaded ?? [])
    },
  })
  const paramLines = computed<ParamLine[]>(() =>
    entries.value.flatMap((entry) =>
      entry.paramValue.map((value, index) => ({
        key: `${entry.key}/${entry.positions[index]}`,
        entry,
        index,
        value,
      })),
    ),
  )
  const emptyMark = computed<TableCell | null>(() => {
    if (!tableRefused.value) return null
    for (const row of table.value) {
      const cell = emptyCell(row)
      if (cell) return { key: row.key, cell }
    }
    return null
  })
  /** "已上传" and "待上传": where the pictures stand once an upload has been tried. */
  const pictureState = computed(() => {
    const uploaded = pictures.uploaded.value.length
    const waiting = pictures.pending.value.length
    if (uploaded === 0) return ''
    return waiting === 0 ? `已上传${uploaded}张` : `已上传${uploaded}张，待上传${waiting}张`
  })

  /** The options of a drop-down; a lost connection is alerted. */
  const options = <Row>(path: string, fields: Fields) =>
    dropDownOptions<Row>(ctx, path, fields, OPTIONS_FAILED)

  async function getNews(): Promise<void> {
    classOptions.value = await options<ProductClass>(PRODUCT_PATHS.classLevel, { classId: '', level: '1' })
  }

  async function getNews2(): Promise<void> {
    paramOptions.value = await options<ClassParameter>(CLASS_PATHS.parameters, {
      classId: toplevelclassId,
      pageNo: 1,
      pageSize: 500,
    })
  }

  /** "商品类型": the class's attributes replace the options; the chosen ones and the table stay. */
  async function changeClassid(classId: string): Promise<void> {
    classChoice.value = classId
    if (classId === '') return
    attrOptions.value = await options<ClassAttribute>(CLASS_PATHS.attributes, {
      classId,
      pageNo: 1,
      pageSize: 500,
    })
  }

  function changeattrModelNo(position: number): void {
    attrChoice.value = position
    const attribute = attrOptions.value[position]
    if (!attribute) return
    if (chosenAttributes.value.some((chosen) => chosen.attrModelNo === attribute.attrModelNo)) return
    chosenAttributes.value = [...chosenAttributes.value, attribute]
  }

  /** Removes a chosen attribute; the table stays as it is until it is generated again. */
  function removeattrModelNo(attribute: ClassAttribute): void {
    chosenAttributes.value = chosenAttributes.value.filter((chosen) => chosen !== attribute)
  }

  /** "生成规格列表": a new table replaces the old one whole. */
  function shengcheng(): void {
    if (chosenAttributes.value.length === 0) {
      void ctx.dialogs.alert('请选择商品属性')
      return
    }
    attrNames.value = chosenAttributes.value.map((attribute) => attribute.attrName).join(',')
    table.value = skuRows(chosenAttributes.value)
    tableRefused.value = false
  }

  function removesqecitem(row: ProductSpecRow): void {
    table.value = table.value.filter((shown) => shown !== row)
  }

  /** "增加参数": the entries are built again from every chosen parameter, with all their values. */
  function changeaddProductParam(position: number): void {
    paramChoice.value = position
    const parameter = paramOptions.value[position]
    if (!parameter) return
    if (!chosenParameters.value.some((chosen) => chosen.paramNo === parameter.paramNo)) {
      chosenParameters.value = [...chosenParameters.value, parameter]
    }
    entries.value = chosenParameters.value.map((chosen) => {
      const paramValue = listValues(chosen.paramValue)
      return {
        key: text(chosen.paramNo),
        productNo,
        paramName: chosen.paramName,
        paramValue,
        positions: paramValue.map((_value, at) => at),
      }
    })
  }

  /** "删除" beside a value; an entry without values is removed. */
  function removeProductParam(entry: ProductParamEntry, index: number): void {
    const kept = (_item: unknown, at: number) => at !== index
    const paramValue = entry.paramValue.filter(kept)
    const positions = entry.positions.filter(kept)
    entries.value =
      paramValue.length === 0
        ? entries.value.filter((shown) => shown !== entry)
        : entries.value.map((shown) => (shown === entry ? { ...entry, paramValue, positions } : shown))
  }

  /** Completion: only the save that finds all four flags set completes the screen. */
  function completionCheck(): void {
    if (completed || biaoshi.some((flag) => flag === 0)) return
    completed = true
    draft.saved(productNo)
    forgetUnfinished(ctx)
    ctx.dialogs.closeWaiting()
    ctx.dialogs.toast('提交成功', 'long')
    ctx.changed('products')
    ctx.after(DONE_DELAY_MS, () => ctx.hrefwebview('shangpinliebiao', ''))
  }

  /** A part saved: the waiting indicator closes, its flag is set, and it may complete the screen. */
  function saved(flag: 1 | 2 | 3): void {
    ctx.dialogs.closeWaiting()
    biaoshi[flag] = 1
    completionCheck()
  }

  /**
   * A save of a part, under the screen's own waiting indicator; any code but 200, 601 included, alerts
   * the part's text, no answer what its read-back found.
   */
  async function save(
    path: string,
    fields: Fields,
    failure: string,
    readBack: ReadBack<null>,
  ): Promise<boolean> {
    const reply = await ctx.api.post(path, fields, { failure: 'silent', waiting: false, readBack })
    if (!reply.ok && (reply.failure === 'code' || reply.failure === 'expired'))
      void ctx.dialogs.alert(failure)
    return reply.ok
  }

  const imageArrayNow = () => JSON.stringify(pictures.uploaded.value)

  /**
   * The pictures were saved once the product's list picture is the first of them and was not before;
   * not saved while it is still what it was.
   */
  function imagesReadBack(first: string): ReadBack<null> {
    const listPicture = async () => {
      const product = await productRecord(ctx, productNo)
      return product ? text(product.imagePic) : null
    }
    const shows = (picture: string) => first !== '' && picture.endsWith(first)
    return readBackAgainst('商品列表', listPicture, async (before) => {
      const now = await listPicture()
      if (before === null || now === null || shows(before)) return UNKNOWN
      if (shows(now)) return done(null, '图片提交成功')
      return now === before ? NOT_DONE : UNKNOWN
    })
  }

  /** The pictures are saved only as they still are: one added while the save ran is saved by the next. */
  async function addProductImagefun(): Promise<void> {
    const imageArray = imageArrayNow()
    const fields = { productNo, imageArray }
    const readBack = imagesReadBack(pictures.uploaded.value[0] ?? '')
    if (!(await save(PRODUCT_PATHS.images, fields, '图片提交失败', readBack))) return
    savedImages = imageArray
    if (imageArray === imageArrayNow()) saved(1)
  }

  async function addProductSqecfun(): Promise<void> {
    if (table.value.some((row) => emptyCell(row) !== null)) {
      tableRefused.value = true
      refusals.value++
      void ctx.dialogs.alert('规格表不允许有空值')
      return
    }
    const sqecArray = JSON.stringify(table.value.map(skuWire))
    if (!(await save(PRODUCT_PATHS.skuRows, { productNo, sqecArray }, '规格提交失败', REPLACED_ON_RETRY)))
      return
    saved(2)
  }

  /** One entry after the other; the first refusal stops the rest. */
  async function addProductParamfun(): Promise<void> {
    for (const entry of entries.value) {
      const fields = {
        productNo: entry.productNo,
        paramName: entry.paramName,
        paramValue: JSON.stringify(entry.paramValue),
      }
      if (!(await save(PRODUCT_PATHS.parameter, fields, '参数提交失败', REPLACED_ON_RETRY))) return
    }
    saved(3)
  }

  /** A part with nothing to save counts as saved, and says so. */
  async function saveOrSkip(flag: 2 | 3, nothing: boolean, told: string, save: () => Promise<void>) {
    if (biaoshi[flag] === 1) return
    if (!nothing) return save()
    biaoshi[flag] = 1
    ctx.dialogs.toast(told, 'long')
    completionCheck()
  }

  /**
   * The three saves, started together; a part already saved is skipped. Once all have ended the
   * waiting indicator closes, whatever each came to.
   */
  async function submitinfo(): Promise<void> {
    await Promise.all([
      biaoshi[1] === 0 ? addProductImagefun() : undefined,
      saveOrSkip(2, table.value.length === 0, '您未提交规格信息', addProductSqecfun),
      saveOrSkip(3, entries.value.length === 0, '您未提交参数信息', addProductParamfun),
    ])
    if (!completed) ctx.dialogs.closeWaiting()
  }

  /**
   * "下一步，完成商品": the pictures still local are uploaded first, then the three saves run. A tap
   * while a submission of this window runs does nothing.
   */
  async function submitdata(): Promise<void> {
    if (completed) return
    await ctx.api.once(`shangpinshuxing:${ctx.id}`, submission)
  }

  async function submission(): Promise<void> {
    // A picture added since the upload is uploaded and saved with the others; one removed since the
    // save leaves the pictures to be saved again.
    if (pictures.pending.value.length > 0) biaoshi[0] = biaoshi[1] = 0
    if (imageArrayNow() !== savedImages) biaoshi[1] = 0
    const count = pictures.pictures.value.length
    if (biaoshi[1] === 0 && (count < 1 || count > pictures.limit)) {
      ctx.dialogs.toast('请选择1~5张图片', 'long')
      return
    }
    if (biaoshi[0] === 1) {
      ctx.dialogs.showWaiting('正在提交信息~')
      await submitinfo()
      return
    }
    ctx.dialogs.showWaiting('正在上传商品图片~')
    if (!(await pictures.uploadeoss())) return
    biaoshi[0] = 1
    ctx.dialogs.toast('上传图片成功，正在提交其他数据~', 'long')
    ctx.dialogs.showWaiting('正在提交信息~')
    await submitinfo()
  }

  async function ready(): Promise<void> {
    ctx.dialogs.closeWaiting()
    await Promise.all([getNews(), getNews2(), draft.open(productNo)])
  }

  return {
    classChoice,
    attrChoice,
    classOptions,
    attrOptions,
    chosenAttributes,
    attrNames,
    table,
    paramChoice,
    paramOptions,
    entries,
    paramLines,
    pictures,
    pictureState,
    biaoshi,
    emptyMark,
    refusals,
    changeClassid,
    changeattrModelNo,
    removeattrModelNo,
    shengcheng,
    removesqecitem,
    changeaddProductParam,
    removeProductParam,
    submitdata,
    ready,
  }
}

export type ShangpinshuxingModel = ReturnType<typeof shangpinshuxing>
