// What the windows see of the signed-in account and of a failed sign-in.

/** The signed-in user as the windows get it: never the session or the role. */
export interface SignInUser {
  name: string;
  email: string;
  /** Address of the account's picture, or null when it has none. */
  image: string | null;
}

export interface SignInErrorContext {
  message: string;
}
