/**
 * Longest path segment the router takes (longer ones are refused with 414): room for a list of 100 ids
 * of up to 10 digits joined by ",".
 */
export const MAX_PARAM_LENGTH = 1100
