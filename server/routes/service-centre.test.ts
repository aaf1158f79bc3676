/*
 * Exercises the two routes that read and replace a centre's account record, with both demo centres
 * logged in and the clock held at NOW. The edit tests read the record, turn it into a complete
 * edit body with editOf, change a field or two and post it. They then check the envelope, and
 * where stored data matters they read the record again. The refusal tables compare the record
 * before and after, so a half-stored edit would show up.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MONEY_PATHS, type ServiceCenterEdit } from '../../contract/money'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey } from '../testing/harness'
import { postAs } from '../testing/orders'
import type { LoginReply } from './account'
import { PICTURE_INVALID } from './fields'
import type { ServiceCenterInfoReply } from './service-centre'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')
const DOMAIN = 'http://localhost/uploads/'
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// The parentheses make the braces an assignment to the three variables above; without them they
// would be read as a function body.
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

const info = async (who: LoginReply) =>
  (await postAs(app, who, MONEY_PATHS.centreInfo, { userId: String(who.userid) })).envelope
    .data as ServiceCenterInfoReply

/** What the account screen sends for the record as it stands: pictures cut to their path. */
function editOf(who: LoginReply, record: ServiceCenterInfoReply): ServiceCenterEdit {
  // Drops scheme and host and leaves an empty string empty, so the licence becomes
  // 'uploads/seed/licence-a.svg'. The card photos come without the domain, so it is put in front
  // first and all four pictures leave in the same form.
  const cut = (address: string) => address.replace(/^https?:\/\/[^/]+\//, '')
  return {
    userId: String(who.userid),
    IDCard: record.IDCard,
    IDCard0: cut(DOMAIN + record.IDCard0),
    IDCard1: cut(DOMAIN + record.IDCard1),
    phone: record.phone,
    storeAdress: record.storeAdress,
    businessLicense: cut(record.businessLicense),
    custPhone: record.callPhone,
    userName: record.userName,
    headPic: cut(record.headPic),
  }
}

const edit = (who: LoginReply, fields: ServiceCenterEdit) =>
  postAs(app, who, MONEY_PATHS.editCentre, { ...fields })

describe('the account record', () => {
  it('is whole: head picture and licence as addresses, the card photos as paths, areas and kinds', async () => {
    const record = await info(a)
    expect(record).toMatchObject({
      headPic: `${DOMAIN}seed/avatar-centre.svg`,
      userName: DEMO_CENTRE_A.userName,
      phone: DEMO_CENTRE_A.phone,
      IDCard: expect.stringMatching(/^\d{17}[\dX]$/),
      callPhone: expect.any(String),
      storeAdress: expect.any(String),
      IDCard0: 'seed/id-card-front.svg',
      IDCard1: 'seed/id-card-back.svg',
      businessLicense: `${DOMAIN}seed/licence-a.svg`,
    })
    expect(record.manageArea.length).toBeGreaterThan(0)
    expect(record.manageArea.every((area) => typeof area.areaname === 'string' && area.areaname !== '')).toBe(
      true,
    )
    expect(record.serviceskillArray.every((kind) => kind.servName !== '')).toBe(true)
    expect((await info(b)).userName).toBe(DEMO_CENTRE_B.userName)
    // A centre without a head picture gets an empty string, not the bare image domain.
    expect((await info(b)).headPic).toBe('')
  })
})

describe('editing the account record', () => {
  it('keeps the pictures it has and takes one the caller uploaded; the texts as sent, trimmed', async () => {
    // The upload is recorded without the 'uploads/' that the edit puts in front, so the route has
    // to bring both to one form before it looks for the owner.
    app.uploads.record('202603/new-head.png', a.userid, NOW)
    const fields = editOf(a, await info(a))
    const { envelope } = await edit(a, {
      ...fields,
      custPhone: ' 4008001234 ',
      headPic: 'uploads/202603/new-head.png',
    })
    expect(envelope.code).toBe(200)
    expect(await info(a)).toMatchObject({ callPhone: '4008001234', headPic: `${DOMAIN}202603/new-head.png` })
    expect(await info(b)).toMatchObject({ headPic: '' })
  })

  it.each([
    ['a path never issued', 'uploads/202603/made-up.png'],
    ["another centre's upload", 'uploads/202603/of-b.png'],
    ["another centre's stored picture", 'uploads/seed/licence-b.svg'],
  ])('refuses %s and changes nothing', async (_name, path) => {
    // Recorded for the other centre, so the path is a real upload and the refusal turns on who
    // owns it.
    app.uploads.record('202603/of-b.png', b.userid, NOW)
    const before = await info(a)
    for (const field of ['headPic', 'IDCard1'] as const) {
      // The new name is valid in itself. If texts were stored before the pictures were checked,
      // the last comparison would find it.
      const { envelope } = await edit(a, { ...editOf(a, before), userName: '改过的名字', [field]: path })
      expect(envelope).toEqual(refused(PICTURE_INVALID))
    }
    expect(await info(a)).toEqual(before)
  })

  // The blanks count as empty once trimmed, and 201 characters is one over the address limit while
  // still within the body schema.
  it.each([
    ['userName', '', '姓名不能为空'],
    ['phone', '   ', '电话不能为空'],
    ['storeAdress', '路'.repeat(201), '地址不能超过200个字'],
    ['IDCard0', '', '请上传身份证正面'],
  ] as const)('%s as %j is refused', async (field, value, message) => {
    const before = await info(a)
    expect((await edit(a, { ...editOf(a, before), [field]: value })).envelope).toEqual(refused(message))
    expect(await info(a)).toEqual(before)
  })

  it('refuses to edit another centre', async () => {
    // The fields are the caller's own and valid, so the foreign userId alone brings the 403.
    const { envelope } = await edit(a, { ...editOf(a, await info(a)), userId: String(b.userid) })
    expect(envelope.code).toBe(403)
  })
})
