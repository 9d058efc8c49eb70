import type { LockKeyCheck } from '../sim'

/**
 * The seeded locks' keys in unit tests. A real installation's keys exist only in its server's database;
 * these stand in for them so that tests can hand the app a key and see the simulated lock take it.
 */
export const testLockKey = (lockId: string): string => `test-key:${lockId}`

export const checkTestLockKey: LockKeyCheck = async (lockId, key) => key === testLockKey(lockId)
