import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A secret of the server's own, 32 random bytes kept in the data folder (mode 0600): made on first start,
 * then read. It is never served, answered or logged; another data folder has another one.
 */
export function dataFolderSecret(dataDir: string, name: string): Buffer {
  const file = join(dataDir, name)
  try {
    // `wx`: two processes starting at once cannot both write one.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
}
