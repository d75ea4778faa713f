// The answer record of most requests.
export interface IpcResponse<T = unknown> {
  success: boolean;
  data?: T;
  /** An English sentence or an upper snake-case code meant for the interface. */
  error?: string;
}
