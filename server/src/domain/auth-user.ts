/** The user a request is signed in as. */
export interface AuthUser {
  id: number
}
