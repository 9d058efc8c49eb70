// Prepares test data in the server's database, e.g. a user holding a running stay for browser tests:
//   DATA_DIR=/tmp/noctara npx tsx server/scripts/fixture.ts running-service --mobile 13900000001
// or takes a merchant's step on a goods order (ship, refund): see docs/shop.md.
import { FIXTURE_USAGE, FixtureUsageError, runFixtureCli } from './fixture-cli'
import { DomainError } from '../src/domain/errors'

runFixtureCli(process.argv.slice(2)).then(
  (json) => process.stdout.write(`${json}\n`),
  (error: unknown) => {
    if (error instanceof FixtureUsageError) {
      console.error(error.message === FIXTURE_USAGE ? error.message : `${error.message}\n${FIXTURE_USAGE}`)
      process.exit(2)
    }
    // A refused step (an order in another status, an unknown courier) says why without a stack.
    console.error(error instanceof DomainError ? error.message : error)
    process.exit(1)
  },
)
