// The page-side bridge every window page gets as window.apiRaw.
import type {
  IpcEventArgs,
  IpcEventName,
  IpcInvokeArgs,
  IpcInvokeName,
  IpcInvokeResult,
  IpcPiecedName,
  IpcPieceItem,
  IpcSendArgs,
  IpcSendName,
} from './ipc-catalogue';
import type { SignInErrorContext, SignInUser } from './sign-in-types';

/** Hears the list of an answer piece by piece, in order, as the pieces arrive. */
export interface AnswerPieces<T> {
  piece(items: T[]): void;
  /** The pieces heard so far are void: the list comes again from its start. */
  restart(): void;
}

export interface ApiRaw {
  /** A request with an answer; rejected with the handler's message when it throws. */
  request<K extends IpcInvokeName>(name: K, ...args: IpcInvokeArgs<K>): Promise<Awaited<IpcInvokeResult<K>>>;
  /**
   * A request whose answer's list the caller hears through `pieces` as it arrives; the answer then
   * comes with that list empty. A listener that throws fails the request.
   */
  requestInPieces<K extends IpcPiecedName>(
    name: K,
    pieces: AnswerPieces<IpcPieceItem<K>>,
    ...args: IpcInvokeArgs<K>
  ): Promise<Awaited<IpcInvokeResult<K>>>;
  /** A one-way message; nothing comes back. */
  send<K extends IpcSendName>(name: K, ...args: IpcSendArgs<K>): void;
  /** Subscribes to an event; the returned function ends the subscription. */
  on<K extends IpcEventName>(name: K, callback: (...args: IpcEventArgs<K>) => void): () => void;
}

/** The sign-in client's own bridge in every window page, beside apiRaw. */
export interface SignInBridge {
  /** The signed-in user, or null. */
  getCurrentUser(): Promise<SignInUser | null>;
  /** Opens the sign-in page in the system browser; the user comes back through onSignedIn. */
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  onSignedIn(callback: (user: SignInUser) => void): () => void;
  onUserChanged(callback: (user: SignInUser | null) => void): () => void;
  onError(callback: (context: SignInErrorContext) => void): () => void;
}
