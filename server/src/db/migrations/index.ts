/*
 * Gathers the migration factories under their names and hands them to Kysely's migrator as a
 * provider. The database kind given to `inCodeMigrations` becomes one context, which is passed to
 * each factory when the migrator asks for the migrations. Kysely sorts them by name and records
 * the names it has run, so the keys of the map, not the imported identifiers, decide order and
 * identity. The zero padding matters for that: '0009-shop' sorts before '0010-shop-orders',
 * whereas '10' would sort before '9'.
 */
import type { Migration, MigrationProvider } from 'kysely'
import type { DbKind } from '../kind'
import { migrationContext } from './context'
import type { MigrationFactory } from './context'
import { accounts } from './0001-accounts'
import { sleepService } from './0002-sleep-service'
import { auth } from './0003-auth'
import { alarms } from './0004-alarms'
import { limits } from './0005-limits'
import { purchase } from './0006-purchase'
import { questionnaires } from './0007-questionnaires'
import { account } from './0008-account'
import { shop } from './0009-shop'
import { shopOrders } from './0010-shop-orders'
import { addresses } from './0011-addresses'
import { courses } from './0012-courses'
import { coursePayments } from './0013-course-payments'
import { sharedState } from './0014-shared-state'
import { payments } from './0015-payments'
import { paymentGateway } from './0016-payment-gateway'
import { userSettings } from './0017-user-settings'
import { doorCredentials } from './0018-door-credentials'
import { doorOpenings } from './0019-door-openings'
import { staffConsole } from './0020-console'
import { storedReports } from './0021-stored-reports'
import { consoleCatalogue } from './0022-console-catalogue'
import { consoleCourses } from './0023-console-courses'
import { consoleContent } from './0024-console-content'

// Append only: names sort in the order they run, and a name that has run must never change.
const migrations: Record<string, MigrationFactory> = {
  '0001-accounts': accounts,
  '0002-sleep-service': sleepService,
  '0003-auth': auth,
  '0004-alarms': alarms,
  '0005-limits': limits,
  '0006-purchase': purchase,
  '0007-questionnaires': questionnaires,
  '0008-account': account,
  '0009-shop': shop,
  '0010-shop-orders': shopOrders,
  '0011-addresses': addresses,
  '0012-courses': courses,
  '0013-course-payments': coursePayments,
  '0014-shared-state': sharedState,
  '0015-payments': payments,
  '0016-payment-gateway': paymentGateway,
  '0017-user-settings': userSettings,
  '0018-door-credentials': doorCredentials,
  '0019-door-openings': doorOpenings,
  '0020-console': staffConsole,
  '0021-stored-reports': storedReports,
  '0022-console-catalogue': consoleCatalogue,
  '0023-console-courses': consoleCourses,
  '0024-console-content': consoleContent,
}

/** Serves the migrations from code, so no folder has to be found at run time. */
export function inCodeMigrations(kind: DbKind): MigrationProvider {
  // Built once and shared by the factories, so they agree on the dialect. For 'postgres' the
  // generated keys are identity columns, otherwise autoincrement ones.
  const context = migrationContext(kind)
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      // Calling a factory only builds its `up` and `down`; no SQL runs until the migrator calls
      // one of them.
      return Object.fromEntries(Object.entries(migrations).map(([name, factory]) => [name, factory(context)]))
    },
  }
}
