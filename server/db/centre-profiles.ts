/*
 * Reads and replaces an account record that spans two tables but is handled as one flat object.
 * Both ways of writing go through one helper, which updates the user row and then inserts or
 * overwrites the centre_profiles row, and each runs it inside a transaction so that the two halves
 * cannot drift apart. An edit first shows a callback each new picture path beside the stored one.
 */
import type { Database } from 'better-sqlite3'

// The centre's account record: its name, phone and head picture on its user row, the rest in
// centre_profiles. Picture fields are paths below the image domain.

export interface CentreProfile {
  userName: string
  phone: string
  headPic: string
  idCard: string
  custPhone: string
  storeAddress: string
  businessLicense: string
  idCardFront: string
  idCardBack: string
}

export type ProfilePicture = 'headPic' | 'businessLicense' | 'idCardFront' | 'idCardBack'

const EMPTY_PROFILE = {
  idCard: '',
  custPhone: '',
  storeAddress: '',
  businessLicense: '',
  idCardFront: '',
  idCardBack: '',
}

export function centreProfilesRepository(db: Database) {
  // The left join and COALESCE let a centre without a centre_profiles row be read with empty
  // strings, so undefined means that no user has this id.
  const byCentre = db.prepare<[number], CentreProfile>(
    `SELECT u.user_name AS userName, u.phone, u.head_pic AS headPic,
       COALESCE(p.id_card, '') AS idCard, COALESCE(p.cust_phone, '') AS custPhone,
       COALESCE(p.store_address, '') AS storeAddress, COALESCE(p.business_license, '') AS businessLicense,
       COALESCE(p.id_card_front, '') AS idCardFront, COALESCE(p.id_card_back, '') AS idCardBack
     FROM users u LEFT JOIN centre_profiles p ON p.centre_id = u.id WHERE u.id = ?`,
  )
  const updateUser = db.prepare<[{ id: number; userName: string; phone: string; headPic: string }]>(
    'UPDATE users SET user_name = @userName, phone = @phone, head_pic = @headPic WHERE id = @id',
  )
  const upsertProfile = db.prepare<[Record<string, string | number>]>(
    `INSERT INTO centre_profiles (centre_id, id_card, cust_phone, store_address, business_license,
       id_card_front, id_card_back)
     VALUES (@id, @idCard, @custPhone, @storeAddress, @businessLicense, @idCardFront, @idCardBack)
     ON CONFLICT (centre_id) DO UPDATE SET id_card = excluded.id_card, cust_phone = excluded.cust_phone,
       store_address = excluded.store_address, business_license = excluded.business_license,
       id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back`,
  )
  const anyProfile = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM centre_profiles)').pluck()

  function write(id: number, profile: CentreProfile): void {
    const { userName, phone, headPic, ...rest } = profile
    updateUser.run({ id, userName, phone, headPic })
    // The order of the spreads matters: the blanks come first and only fill fields the profile
    // lacks, as better-sqlite3 throws when a named parameter is missing.
    upsertProfile.run({ id, ...EMPTY_PROFILE, ...rest })
  }

  return {
    find(centreId: number): CentreProfile | undefined {
      return byCentre.get(centreId)
    },
    /**
     * Replaces the record where `accepts` takes every picture path (given the one stored now), all in
     * one transaction; otherwise changes nothing and names the first picture it refused.
     */
    edit(
      centreId: number,
      profile: CentreProfile,
      accepts: (path: string, stored: string) => boolean,
    ): { refused: ProfilePicture | null } {
      // Run as immediate, the transaction takes the write lock before it reads, so the stored
      // paths that `accepts` judges cannot change before the write.
      return db
        .transaction(() => {
          const stored = byCentre.get(centreId)
          const pictures: ProfilePicture[] = ['headPic', 'businessLicense', 'idCardFront', 'idCardBack']
          // The search stops at the first refusal, so the order of the list decides which picture
          // is named. Without a stored record each path is compared with an empty string.
          const refused = pictures.find((field) => !accepts(profile[field], stored?.[field] ?? '')) ?? null
          if (!refused) write(centreId, profile)
          return { refused }
        })
        .immediate()
    },
    /** Writes a record as it is (the demo data). */
    set(centreId: number, profile: CentreProfile): void {
      db.transaction(() => write(centreId, profile))()
    },
    isEmpty(): boolean {
      return anyProfile.get() === 0
    },
  }
}

export type CentreProfilesRepository = ReturnType<typeof centreProfilesRepository>
