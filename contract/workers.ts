// Workers as the platform's server sends them: roster and application rows, the worker profile, and the
// paths of the roster's requests.

export interface Worker {
  user: { userId: number | string; userName?: string; phone?: string; createTime?: string }
  areaArray?: Array<{ areaname?: string }>
  /** Commission ratio as a fraction; empty, null or 0 means not set. */
  asa?: number | string | null
}

export interface WorkerStatis {
  grab?: number
  assigned?: number
  abnormal?: number
  complaints?: number
  complete?: number
}

export interface WorkerProfile {
  worker?: {
    jobNumber?: string
    userName?: string
    username?: string
    phone?: string
    serviceAdress?: string
    createTime?: string
    realnameAuth?: { authStatus?: number } | null
  }
  skillArray?: Array<{ servName?: string }>
  /** An object of counts, or empty text when the worker has none. */
  statis?: WorkerStatis | ''
}

export const USER_PATHS = {
  list: '/servicecenter/api/user/queryUser',
  add: '/servicecenter/api/user/addWorker',
  remove: '/servicecenter/api/user/deleteWorker',
  phone: '/servicecenter/api/user/editWorkerPhone',
  asa: '/servicecenter/api/user/setServiceCenterAsa',
  info: '/servicecenter/api/user/workerInfo',
  agree: '/servicecenter/api/user/agreedWorkerServiceCenter',
  refuse: '/servicecenter/api/user/refusedWorkerServiceCenter',
} as const
