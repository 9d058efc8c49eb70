import { pageTable } from '@/pages'
import { installPlatform } from '@/platform'
import { createTestPlatform, memoryStorage, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/types'
import { startApp } from '@/start'

/** A fresh test platform and fresh process-wide instances, as start-up creates them. */
export function bootApp(
  stored: Record<string, StoredValue> = {},
): ReturnType<typeof startApp> & { platform: TestPlatform } {
  const platform = installPlatform(createTestPlatform(pageTable, memoryStorage(stored)))
  return { platform, ...startApp() }
}
