/** Prices are kept in cents and travel in yuan. */
export const yuan = (cents: number): number => cents / 100
