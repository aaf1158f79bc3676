import type { Database } from 'better-sqlite3'
import { centreProfilesRepository, type CentreProfile } from '../db/centre-profiles'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from './accounts'
import { Role } from '../db/roles'
import { seedPicture } from './pictures'
import { usersRepository } from '../db/users'

// The demo centres' account records, with pictures drawn by pictures.ts. Name, phone and head
// picture stay as the accounts were seeded (only A has a head picture).

type DemoProfile = Omit<CentreProfile, 'userName' | 'phone' | 'headPic'>

const DEMO_PROFILES: ReadonlyArray<{ centre: DemoAccount; profile: DemoProfile }> = [
  {
    centre: DEMO_CENTRE_A,
    profile: {
      idCard: '440305198801012345',
      custPhone: '0755-86001234',
      storeAddress: '广东省深圳市南山区科技园南路 18 号',
      businessLicense: seedPicture('licence-a'),
      idCardFront: seedPicture('id-card-front'),
      idCardBack: seedPicture('id-card-back'),
    },
  },
  {
    centre: DEMO_CENTRE_B,
    profile: {
      idCard: '440106199002023456',
      custPhone: '020-38005678',
      storeAddress: '广东省广州市天河区天河路 208 号',
      businessLicense: seedPicture('licence-b'),
      idCardFront: seedPicture('id-card-front'),
      idCardBack: seedPicture('id-card-back'),
    },
  },
]

/** Seeds the demo centres' records once, when no centre has one yet. */
export function seedDemoProfiles(db: Database): boolean {
  const users = usersRepository(db)
  const profiles = centreProfilesRepository(db)
  return db
    .transaction(() => {
      if (!profiles.isEmpty()) return false
      for (const { centre, profile } of DEMO_PROFILES) {
        const user = users.findByAccount(Role.serviceCentre, centre.account)
        if (!user) return false
        profiles.set(user.id, {
          ...profile,
          userName: user.userName,
          phone: user.phone,
          headPic: user.headPic,
        })
      }
      return true
    })
    .immediate()
}
