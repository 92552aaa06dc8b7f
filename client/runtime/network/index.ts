/** Whether the device can reach the network, as the platform tells it. */
export interface Network {
  online(): boolean;
  /** Calls `listener` with the new state on each change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}
