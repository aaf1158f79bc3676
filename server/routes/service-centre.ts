import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MONEY_PATHS, type ServiceCenterInfo } from '../../src/money/records'
import { imageDomain } from '../images'
import { ok } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller } from './fields'

/** The centre's account record; for now the part the wallet reads. */
export interface ServiceCenterInfoReply extends ServiceCenterInfo {
  /** A full address, or empty when the centre has no head picture. */
  headPic: string
  userName: string
}

const InfoBody = Type.Object({ userId: Id })

const serviceCentreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  app.post(MONEY_PATHS.centreInfo, { schema: { body: InfoBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    return ok<ServiceCenterInfoReply>({
      headPic: caller.headPic && imageDomain(request) + caller.headPic,
      userName: caller.userName,
    })
  })
}

export default serviceCentreRoutes
