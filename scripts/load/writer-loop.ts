// The SQLite writer thread alone, in a closed loop: CALLERS callers (100), each sending its next write as
// soon as its last is answered, for MS milliseconds (3,000); with READS=1 the main connection reads by
// primary key beside it all along, as the upload's token and stay reads do.
//   node --import tsx scripts/load/writer-loop.ts
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery } from 'kysely'
import { SqliteWriter } from '../../server/src/db/sqlite-writer'

const callers = Number(process.env.CALLERS ?? 100)
const ms = Number(process.env.MS ?? 3000)
const dir = await mkdtemp(join(tmpdir(), 'noctara-writer-loop-'))
const file = join(dir, 'loop.sqlite')
const main = new SQLite(file)
main.pragma('journal_mode = WAL')
main.exec('create table items (id integer primary key, caller integer, at integer)')
const writer = new SqliteWriter(file)
const end = Date.now() + ms
let writes = 0
let reads = 0

async function readAlong() {
  const statement = main.prepare('select at from items where id = ?')
  while (Date.now() < end) {
    for (let i = 0; i < 50; i++) statement.get(writes - i)
    reads += 50
    await new Promise((resolve) => setImmediate(resolve))
  }
}

await Promise.all([
  process.env.READS ? readAlong() : undefined,
  ...Array.from({ length: callers }, async (_, caller) => {
    while (Date.now() < end) {
      await writer.run(
        CompiledQuery.raw('insert into items (caller, at) values (?, ?)', [caller, Date.now()]),
      )
      writes++
    }
  }),
])
await writer.close()
main.close()
await rm(dir, { recursive: true, force: true })
console.log(
  `${callers} callers: ${Math.round((writes * 1000) / ms)} writes/s, ${Math.round((reads * 1000) / ms)} reads/s beside`,
)
