// Adds a member of staff to the console, or gives one a new password:
//   npm run staff -- add --name 林店长 --role owner
// prints a one-time password on its last line; see docs/console.md.
import { STAFF_USAGE, StaffUsageError, runStaffCli } from './staff-cli'
import { DomainError } from '../src/domain/errors'

runStaffCli(process.argv.slice(2)).then(
  (report) => process.stdout.write(`${report}\n`),
  (error: unknown) => {
    if (error instanceof StaffUsageError) {
      console.error(error.message === STAFF_USAGE ? error.message : `${error.message}\n${STAFF_USAGE}`)
      process.exit(2)
    }
    console.error(error instanceof DomainError ? error.message : error)
    process.exit(1)
  },
)
