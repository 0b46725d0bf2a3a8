// A screen that polls or subscribes meets the same failure again and again while a bridge method
// is missing or its channel is down. It logs the failure the first time, and again only after the
// method has answered once in between, so the console names each outage once.

export interface FailureLog {
  /** Logs `error` unless this failure is already logged. */
  failed(error: unknown): void
  /** The method answered: the next failure is a new one. */
  recovered(): void
}

export function createFailureLog(message: string): FailureLog {
  let logged = false
  return {
    failed(error) {
      if (logged) return
      logged = true
      console.error(message, error)
    },
    recovered() {
      logged = false
    },
  }
}
