/** Picture addresses joined by ",", as the shop's records hold them; none for an empty field. */
export const picturesOf = (joined: string | null | undefined): string[] => (joined ? joined.split(',') : [])
