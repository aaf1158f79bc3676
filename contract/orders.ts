// Service orders as the platform's server sends them, their status codes, and the paths of the order
// requests.

export interface OrderItem {
  /** 3 is the remote service fee. */
  itemType?: number
  amName?: string
  className?: string
  /** Picture paths below the image domain. */
  imageArray?: string[]
  quantity?: number
  /** Warranty period; absent, empty or zero means none. */
  ssurance?: string | number | null
  price?: number | string
  totalAmount?: number | string
  /** Review of a remote fee: 1 awaiting, 2 approved, 0 rejected. */
  audiStatus?: number
}

export interface OrderWorker {
  userName?: string
  phone?: string
}

export interface ServiceOrder {
  serviceNo: string
  status?: number
  /** 1 installation, 2 repair, 3 other. */
  servType?: number
  /** 1 in warranty, 2 out of warranty. */
  orderType?: number
  servName?: string
  serviceName?: string
  goodsNum?: number
  /** Full picture addresses. */
  goodsImage?: string[]
  consigneeName?: string
  consigneePhone?: string
  consigneeAddress?: string
  province?: string
  city?: string
  county?: string
  countyId?: number | string
  serviceId?: number | string
  createTime?: string
  dueTime?: string
  workerOrderTime?: string
  appoinTime?: string
  finishTime?: string
  initAmount?: number | string
  qualityDesc?: string
  worker?: OrderWorker | null
  intallSignatureImage?: string
  signatureImage?: string
  finishImageArray?: string | string[]
  itemArray?: OrderItem[]
}

/** A row of the warranty-parts tab: the order the part belongs to, when there is one. */
export interface WarrantyPartRow {
  targetMap?: ServiceOrder | null
}

export const OrderStatus = {
  cancelled: 0,
  awaitingDispatch: 1,
  awaitingAppointment: 2,
  awaitingService: 3,
  inService: 4,
  complaint: 5,
  finished: 10,
} as const

/** A worker the order can be given to, with the counters of the worker choice. */
export interface DispatchWorker {
  userId: number | string
  userName?: string
  phone?: string
  areaname?: string
  static?: { assigned?: number; abnormal?: number; complaints?: number } | null
}

export const REMOTE_FEE = 3

/** One message of an order's thread; picture paths are below the image domain. */
export interface OrderMessage {
  headPic?: string
  userName?: string
  phone?: string
  mssDesc?: string
  msmImage?: string[]
}

export const ORDER_PATHS = {
  pool: '/servicecenter/api/serviceOrder/queryRobChanChi',
  take: '/servicecenter/api/serviceOrder/chanchiOrder',
  list: '/servicecenter/api/serviceOrder/queryServiceOrder',
  complaints: '/servicecenter/api/serviceOrder/complaintsServiceOrder',
  warrantyParts: '/servicecenter/api/serviceOrder/qualityServiceOrder',
  warrantyOrders: '/servicecenter/api/serviceOrderQuality/queryServiceOrderQualit',
  info: '/servicecenter/api/serviceOrder/serviceOrderInfo',
  amount: '/servicecenter/api/serviceOrder/serviceOrderPayAmount',
  workers: '/servicecenter/api/serviceOrder/serviceCenterWorkerList',
  dispatch: '/servicecenter/api/serviceOrder/sendSingle',
  dispatchAgain: '/servicecenter/api/serviceOrder/againSendSingle',
  remoteFee: '/servicecenter/api/serviceOrder/remoteServiceCharge',
  appoint: '/servicecenter/api/serviceOrder/makeAppoint',
  back: '/servicecenter/api/serviceOrder/backServiceOrder',
  messages: '/servicecenter/api/serviceOrder/leaveMessageList',
  leaveMessage: '/servicecenter/api/serviceOrder/leaveMessage',
} as const
