/**
 * What the request client, the API modules and the chat and push helpers know of
 * the signed-in person, and what they may ask of the app when the backend's answer
 * changes the sign-in. The stores bind it once at start-up; the modules below them
 * read it here, so none of them imports a store and the stores can import them.
 *
 * This module imports nothing, and must stay that way.
 */

/** What the signed-in person is, read at the moment it is needed. */
export interface SessionReads {
  /** the sign-in token sent as `authorization`, or undefined when signed out */
  token: () => string | undefined
  /** the own user id */
  userId: () => number | undefined
  /** the own phone number (the token renewal sends it) */
  phoneNumber: () => string | undefined
  /** whether someone is signed in, as the user store last set it */
  signedIn: () => boolean
}

/** What the request client asks of the app. */
export interface SessionHooks {
  /** a renewal brought a new token: keep it in the user record */
  tokenRenewed: (token: string) => void
  /** the backend says the sign-in is gone: forget the user here and in chat */
  signedOut: () => void
  /** a request that shows the loading overlay starts; the returned function ends its share */
  busy: () => () => void
}

export type SessionBinding = SessionReads & SessionHooks

function unbound(): SessionBinding {
  return {
    token: () => undefined,
    userId: () => undefined,
    phoneNumber: () => undefined,
    signedIn: () => false,
    tokenRenewed: () => {},
    signedOut: () => {},
    busy: () => () => {},
  }
}

let bound: SessionBinding = unbound()

/**
 * Binds the session to its source; parts left out read as signed out and do
 * nothing. Binding again replaces the whole binding; `null` unbinds.
 */
export function bindSession(binding: Partial<SessionBinding> | null): void {
  bound = { ...unbound(), ...binding }
}

export const session = {
  get token(): string | undefined {
    return bound.token()
  },
  get userId(): number | undefined {
    return bound.userId()
  },
  get phoneNumber(): string | undefined {
    return bound.phoneNumber()
  },
  get signedIn(): boolean {
    return bound.signedIn()
  },
  tokenRenewed(token: string): void {
    bound.tokenRenewed(token)
  },
  signedOut(): void {
    bound.signedOut()
  },
  busy(): () => void {
    return bound.busy()
  },
}

export type Session = typeof session
