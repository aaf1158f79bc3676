// Role ids of the platform's accounts.
export const Role = {
  serviceCentre: 2,
  worker: 3,
} as const

export type RoleId = (typeof Role)[keyof typeof Role]
