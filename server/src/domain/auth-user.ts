/** The user a request is signed in as. */
export interface AuthUser {
  id: number
  /**
   * The login (token row) the request came with; what is handed out on its strength (a video grant) ends
   * with it. Absent only for calls made outside a request, which get no such grant.
   */
  sessionId?: number
}
