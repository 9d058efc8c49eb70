// Prepares test data in the server's database, e.g. a user holding a running stay for browser tests:
//   DATA_DIR=/tmp/noctara npx tsx server/scripts/fixture.ts running-service --mobile 13900000001
import { FIXTURE_USAGE, FixtureUsageError, runFixtureCli } from '../src/db/fixture-cli'

runFixtureCli(process.argv.slice(2)).then(
  (json) => process.stdout.write(`${json}\n`),
  (error: unknown) => {
    if (error instanceof FixtureUsageError) {
      console.error(error.message === FIXTURE_USAGE ? error.message : `${error.message}\n${FIXTURE_USAGE}`)
      process.exit(2)
    }
    console.error(error)
    process.exit(1)
  },
)
