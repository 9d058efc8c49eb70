/**
 * The app's own number of a payment or an order: the time in milliseconds and four digits, each rounded
 * from 9 × a random number in [0, 1) (so 0 and 9 come half as often). The server draws its own numbers by
 * the same rule, with a random source of its own.
 */
export function newOrderNo(now: number = Date.now(), random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 4; i++) digits += String(Math.round(9 * random()))
  return String(now) + digits
}

/** A goods order's number as the app draws it (`newOrderNo`): 13 digits of milliseconds and 4 random digits. */
export const GOODS_ORDER_NO_PATTERN = '^[1-9][0-9]{16}$'

/** The app's Alipay order numbers: 13 digits of milliseconds and 4 random ones, or longer later. */
export const ORDER_NO_PATTERN = '^[0-9]{13,32}$'
