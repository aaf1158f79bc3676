/*
 * Serves a service centre's account record: one route reads it, the other replaces its texts and
 * pictures. Both require a session and a body userId that matches the caller, and then work with
 * the session's centre id. An edit passes through two tables that map body fields to stored
 * columns. Texts are checked first, then the presence of pictures, and last, inside the store's
 * edit call, the right to use each picture path.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MONEY_PATHS, type ServiceCenterEdit, type ServiceCenterInfo } from '../../contract/money'
import type { CentreProfile, ProfilePicture } from '../db/centre-profiles'
import { ok, Refusal } from '../envelope'
import { imageDomain, storedPath } from '../images'
import { callerOf } from '../plugins/sessions'
import { Id, PICTURE_INVALID, requireCaller } from './fields'

export const SAVED = '保存成功'

/** The centre's account record. */
export interface ServiceCenterInfoReply extends ServiceCenterInfo {
  /** Full addresses, or empty where there is no picture. */
  headPic: string
  businessLicense: string
  /** Paths below the image domain, or empty. */
  IDCard0: string
  IDCard1: string
  userName: string
  phone: string
  IDCard: string
  /**
   * Read under this name but sent back as custPhone in an edit; both stand for the custPhone
   * column.
   */
  callPhone: string
  storeAdress: string
  manageArea: Array<{ areaname: string }>
  serviceskillArray: Array<{ servName: string }>
}

/**
 * Limits the text table to string fields of the body, so that each can be trimmed without a
 * further check.
 */
type EditText = 'userName' | 'phone' | 'IDCard' | 'storeAdress' | 'custPhone'

/** The texts of an edit: each must hold more than blanks, and at most `max` characters. */
const TEXTS: ReadonlyArray<{ field: EditText; column: keyof CentreProfile; label: string; max: number }> = [
  { field: 'userName', column: 'userName', label: '姓名', max: 50 },
  { field: 'phone', column: 'phone', label: '电话', max: 20 },
  { field: 'IDCard', column: 'idCard', label: '身份证号码', max: 30 },
  { field: 'storeAdress', column: 'storeAddress', label: '地址', max: 200 },
  { field: 'custPhone', column: 'custPhone', label: '客服电话', max: 20 },
]

/** The pictures of an edit: each must be the one stored now or one the upload service gave the caller. */
const PICTURES: ReadonlyArray<{ field: keyof ServiceCenterEdit; column: ProfilePicture; label: string }> = [
  { field: 'headPic', column: 'headPic', label: '头像' },
  { field: 'businessLicense', column: 'businessLicense', label: '营业执照' },
  { field: 'IDCard0', column: 'idCardFront', label: '身份证正面' },
  { field: 'IDCard1', column: 'idCardBack', label: '身份证反面' },
]

const InfoBody = Type.Object({ userId: Id })
/**
 * Wider than the limits in TEXTS, so a 201-character address passes the schema and gets the
 * message with its label and limit. The schema counts the text before trimming.
 */
const EditField = Type.String({ maxLength: 500 })
const EditBody = Type.Object({
  userId: Id,
  IDCard: EditField,
  IDCard0: EditField,
  IDCard1: EditField,
  phone: EditField,
  storeAdress: EditField,
  businessLicense: EditField,
  custPhone: EditField,
  userName: EditField,
  headPic: EditField,
})

/** The record to store from the edit's fields; refuses an empty or overlong text and a missing picture. */
function editedProfile(body: ServiceCenterEdit): CentreProfile {
  // The cast hides missing columns from the compiler. The two tables must together fill the whole
  // profile, so a new column needs a row in one of them.
  const profile = {} as CentreProfile
  // The first fault ends the check, so a blank name is reported before a missing picture.
  for (const { field, column, label, max } of TEXTS) {
    const text = body[field].trim()
    if (!text) throw new Refusal(`${label}不能为空`)
    // Spreading counts code points, so a character outside the basic plane counts as one, where
    // length would give two.
    if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
    profile[column] = text
  }
  for (const { field, column, label } of PICTURES) {
    if (!body[field]) throw new Refusal(`请上传${label}`)
    // Brought to the stored form here, because the edit route compares it with the stored path and
    // looks it up among the uploads.
    profile[column] = storedPath(body[field])
  }
  return profile
}

const serviceCentreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before body validation, so a request without a live session is turned away whatever its
  // body holds.
  app.addHook('preValidation', app.requireSession)

  app.post(MONEY_PATHS.centreInfo, { schema: { body: InfoBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const found = app.centreProfiles.find(caller.id)
    // A live session's centre always has its user row.
    if (!found) throw new Error(`no account record for centre ${caller.id}`)
    // An empty path is returned as it is, so a missing picture does not become the bare domain.
    const address = (path: string) => path && imageDomain(request) + path
    return ok<ServiceCenterInfoReply>({
      headPic: address(found.headPic),
      userName: found.userName,
      phone: found.phone,
      IDCard: found.idCard,
      callPhone: found.custPhone,
      storeAdress: found.storeAddress,
      IDCard0: found.idCardFront,
      IDCard1: found.idCardBack,
      businessLicense: address(found.businessLicense),
      manageArea: app.coverage.countyNamesOf(caller.id).map((areaname) => ({ areaname })),
      serviceskillArray: app.coverage.kindNamesOf(caller.id).map((servName) => ({ servName })),
    })
  })

  app.post(MONEY_PATHS.editCentre, { schema: { body: EditBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    // Built before the store is touched, so a bad text or a missing picture leaves the record as
    // it was.
    const profile = editedProfile(request.body)
    // The stored path is accepted first because it need not be an upload of the caller: a seeded
    // picture sent back unchanged must pass.
    const { refused } = app.centreProfiles.edit(
      caller.id,
      profile,
      (path, stored) => path === stored || app.uploads.allIssuedTo([path], caller.id),
    )
    if (refused) throw new Refusal(PICTURE_INVALID)
    return ok(null, SAVED)
  })
}

export default serviceCentreRoutes
