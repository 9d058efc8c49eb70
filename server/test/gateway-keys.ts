import { copyFile, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { GATEWAY_KEYS_FILE } from '../src/payment-gateway'
import type { GatewayKeySet } from '../src/payment-gateway'

/**
 * Test-only keys of the local gateway and its merchant (fixtures/payment-gateway-keys.json, made with
 * `newKeySet`): making RSA keys takes a while, reading them does not. Never used outside the tests.
 */
const TEST_KEYS = new URL('fixtures/payment-gateway-keys.json', import.meta.url)

let keys: Promise<GatewayKeySet> | undefined

export const testKeySet = (): Promise<GatewayKeySet> =>
  (keys ??= readFile(TEST_KEYS, 'utf8').then((text) => JSON.parse(text) as GatewayKeySet))

/** Gives a data folder the test keys, so that a server started on it makes none of its own. */
export const useTestKeySet = (dataDir: string): Promise<void> =>
  copyFile(TEST_KEYS, join(dataDir, GATEWAY_KEYS_FILE))
