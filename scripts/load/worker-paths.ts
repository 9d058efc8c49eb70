/*
 * Builds the load workers' upload path from the server's and the contract's constants.
 */
import { SleepPaths } from '@noctara/contract'
import { API_ROOT } from '../../server/src/http/paths'

export const UPLOAD_PATH = `${API_ROOT}${SleepPaths.dataAnalysis}`
