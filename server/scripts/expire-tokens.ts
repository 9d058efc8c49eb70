// Expires a user's bearer tokens in the server's database, for browser tests of an expired login:
//   DATA_DIR=/tmp/noctara npx tsx server/scripts/expire-tokens.ts --mobile 13900000001
import { ExpireTokensUsageError, runExpireTokensCli } from './expire-tokens-cli'

runExpireTokensCli(process.argv.slice(2)).then(
  (json) => process.stdout.write(`${json}\n`),
  (error: unknown) => {
    console.error(error instanceof ExpireTokensUsageError ? error.message : error)
    process.exit(error instanceof ExpireTokensUsageError ? 2 : 1)
  },
)
