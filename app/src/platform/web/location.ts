import type { Location } from '../services'

/** A fix this old is good enough for the nearest cabins; waiting longer than the timeout gives up. */
const MAX_AGE_MS = 60_000
const TIMEOUT_MS = 10_000

/** The browser's position; rejects when it has no geolocation, the user refuses or no fix comes in time. */
export function webLocation(): Location {
  return {
    getLocation: () =>
      new Promise((resolve, reject) => {
        const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
        if (!geo) return reject(new Error('location is not available on this device'))
        geo.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) => reject(new Error(`location failed: ${error.message || error.code}`)),
          { enableHighAccuracy: false, maximumAge: MAX_AGE_MS, timeout: TIMEOUT_MS },
        )
      }),
  }
}
