import { Type } from '@fastify/type-provider-typebox'
import type { PageWindow } from '../db/paging'
import type { UploadsRepository } from '../db/uploads'
import type { User } from '../db/users'
import { Code, Refusal } from '../envelope'

// Form fields shared by the route families. Every field arrives as text; empty text means "no filter".

export const FORBIDDEN = '无权访问其他服务中心的数据'
export const PICTURE_INVALID = '图片无效'
export const PICTURES_MISSING = '至少上传一张图片'

/** A record id, or empty. */
export const IdOrEmpty = Type.String({ pattern: '^\\d{0,15}$' })
export const Id = Type.String({ pattern: '^\\d{1,15}$' })
export const ServiceNo = Type.String({ minLength: 1, maxLength: 40 })
export const SearchText = Type.String({ maxLength: 50 })

// A 4096-bit key gives 684 characters of base64; anything much longer is not one of our cipher texts.
export const CipherText = Type.String({ minLength: 1, maxLength: 1024 })

const PageNumber = Type.String({ pattern: '^([1-9]\\d{0,5})?$' })

export const PageFields = {
  pageNo: Type.Optional(PageNumber),
  pageSize: Type.Optional(PageNumber),
}

const DEFAULT_PAGE_SIZE = 10
// shangpinshuxing asks for page 1 of 500 attributes or parameters instead of paging.
const MAX_PAGE_SIZE = 500

export function pageWindow(fields: { pageNo?: string; pageSize?: string }): PageWindow {
  const pageNo = Number(fields.pageNo || 1)
  const limit = Math.min(Number(fields.pageSize || DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE)
  return { limit, offset: (pageNo - 1) * limit }
}

/**
 * Refuses a field naming a service centre other than the caller. `optional`: empty text (or no field)
 * stands for the caller.
 */
export function requireCaller(field: string | undefined, caller: User, optional = false): void {
  if (optional && !field) return
  if (field !== String(caller.id)) throw new Refusal(FORBIDDEN, Code.forbidden)
}

/** A number field that may be empty. */
export function optionalNumber(field: string | undefined): number | undefined {
  return field ? Number(field) : undefined
}

/** How a field holding the JSON text of a list of picture paths is refused. */
export interface PictureRules {
  /** For an empty list, or anything but a list of paths. */
  missing: string
  /** For more than `max` distinct paths. */
  tooMany: string
  max: number
}

/** The distinct paths of the JSON list, in order; refuses anything but a list of 1 to `max` texts. */
export function picturePaths(json: string, rules: PictureRules): string[] {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Refusal(rules.missing)
  }
  if (!Array.isArray(value) || value.length === 0) throw new Refusal(rules.missing)
  if (!value.every((path): path is string => typeof path === 'string' && path !== '')) {
    throw new Refusal(rules.missing)
  }
  const paths = [...new Set(value)]
  if (paths.length > rules.max) throw new Refusal(rules.tooMany)
  return paths
}

/** Refuses paths the upload endpoint did not give to the caller. */
export function requireIssued(uploads: UploadsRepository, paths: readonly string[], caller: User): void {
  if (!uploads.allIssuedTo(paths, caller.id)) throw new Refusal(PICTURE_INVALID)
}
