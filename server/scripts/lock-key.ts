// Sets a cabin's door-lock key in the server's database (the key comes on standard input):
//   DATA_DIR=/tmp/noctara npx tsx server/scripts/lock-key.ts set --cabin NC0001 < key.txt
import { text } from 'node:stream/consumers'
import { LOCK_KEY_USAGE, LockKeyUsageError, runLockKeyCli } from './lock-key-cli'

runLockKeyCli(process.argv.slice(2), () => text(process.stdin)).then(
  (json) => process.stdout.write(`${json}\n`),
  (error: unknown) => {
    if (error instanceof LockKeyUsageError) {
      console.error(error.message === LOCK_KEY_USAGE ? error.message : `${error.message}\n${LOCK_KEY_USAGE}`)
      process.exit(2)
    }
    console.error(error)
    process.exit(1)
  },
)
