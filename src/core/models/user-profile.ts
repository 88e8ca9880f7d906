/**
 * Describes the user whose balance pays for washes, with a frozen demo user, a copy helper that
 * changes only the balance, and the id sent to stations.
 */
export interface UserProfile {
  readonly id: number
  readonly name: string
  readonly email: string
  readonly memberLevel: string
  /** Whole rupiah. */
  readonly balance: number
  readonly bonusPointCount: number
}

export const demoProfile: UserProfile = Object.freeze({
  id: 1,
  name: 'Pengguna Demo',
  email: 'demo@foamora.app',
  memberLevel: 'Gold Member',
  balance: 50_000,
  bonusPointCount: 350,
})

/**
 * `??` lets a balance of 0 through; only a missing one keeps the old value.
 */
export function copyProfileWith(profile: UserProfile, changes: { balance?: number }): UserProfile {
  return { ...profile, balance: changes.balance ?? profile.balance }
}

/** Every station tool command carries this id. */
export function stationUserId(profile: UserProfile): string {
  return `USER_${profile.id}`
}
