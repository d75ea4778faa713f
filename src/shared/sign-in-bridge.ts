// The sign-in client's own small bridge in a window page, apart from the request bridge; every member may be missing.

export interface SignInUser {
  name: string;
  email: string;
  /** The address of the account's picture; null when the account has none. */
  image?: string | null;
}

export interface SignInBridge {
  getCurrentUser?(): Promise<SignInUser | null | undefined>;
  /** Opens the sign-in page in the system browser; the user comes back through onSignedIn. */
  signIn?(): Promise<void>;
  signOut?(): Promise<void>;
  onSignedIn?(callback: (user: SignInUser) => void): () => void;
  onUserChanged?(callback: (user: SignInUser | null | undefined) => void): () => void;
  onError?(callback: (error: unknown) => void): () => void;
}
