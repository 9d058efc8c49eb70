/** A `tel:` address: an optional "+", then digits, with "-" or spaces between them. */
const TEL = /^tel:\+?[0-9](?:[0-9 -]*[0-9])?$/

/**
 * The address to hand to the dialler, without its spaces; rejects anything but a phone number, so a
 * configured or backend-given text can never open a page or run a script.
 */
export function checkedTelAddress(address: string): string {
  const text = address.trim()
  if (!TEL.test(text)) throw new Error(`not a phone number address: "${text}"`)
  return text.replace(/ /g, '')
}
