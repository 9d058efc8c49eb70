/** Decimal arithmetic on prices and amounts, free of binary floating-point rounding. */

const digits = (n: number | string): number => String(n).split('.')[1]?.length ?? 0
const whole = (n: number | string): number => Number(String(n).replace('.', ''))

export function Mul(a: number | string, b: number | string): number {
  return (whole(a) * whole(b)) / 10 ** (digits(a) + digits(b))
}

export function Div(a: number | string, b: number | string): number {
  return Mul(whole(a) / whole(b), 10 ** (digits(b) - digits(a)))
}

export function Add(a: number | string, b: number | string): number {
  const scale = 100 ** Math.max(digits(a), digits(b))
  return (Mul(a, scale) + Mul(b, scale)) / scale
}

/** The difference as text with as many decimals as the more precise operand. */
export function Sub(a: number | string, b: number | string): string {
  const places = Math.max(digits(a), digits(b))
  const scale = 10 ** places
  return ((Mul(a, scale) - Mul(b, scale)) / scale).toFixed(places)
}

export const $h = { Add, Sub, Mul, Div }
