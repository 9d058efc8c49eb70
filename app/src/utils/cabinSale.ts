import { cabinAvailable } from '@/api/purchase'

/**
 * Whether the backend sells the cabin to the signed-in user now. The backend decides (another customer's
 * stay, the user's own running package); its refusal has been toasted by the request client.
 */
export async function cabinForSale(deviceId: string): Promise<boolean> {
  try {
    return (await cabinAvailable(deviceId)).data === true
  } catch {
    return false
  }
}
