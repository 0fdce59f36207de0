// Whether the device has a network, as the platform reports it.

export interface NetworkState {
  /** False only while the platform reports no network; true when it does not know. */
  isUp(): boolean;
  /** Calls the listener each time the network comes back after it was down; returns the detach. */
  onBack(listener: () => void): () => void;
}
