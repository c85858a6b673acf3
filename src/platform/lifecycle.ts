/** The application's lifecycle as the platform reports it. */
export interface Lifecycle {
  /** Calls `listener` whenever the application is sent to the background. Returns the unsubscribe function. */
  onPause(listener: () => void): () => void;
}
