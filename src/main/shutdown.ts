// A terminal stopped by the system (shutdown, logout, Ctrl+C in a console) quits as if its last
// window had been closed: the browser is closed properly, so what the pages keep in browser
// storage (the cart being built, the signed-in copy) is written out instead of lost with a killed
// browser. A quit that hangs still ends the process after a grace period.

/** What a stop needs of the shell. */
export interface QuittableShell {
  quit(): unknown
}

/** The part of `process` the signals come from; tests pass their own. */
export interface SignalSource {
  once(signal: NodeJS.Signals, listener: () => void): unknown
}

export const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP']

/** How long a stop waits for the browser to close before the process ends anyway. */
export const QUIT_GRACE_MS = 5_000

export function quitOnStopSignals(
  shell: QuittableShell,
  options: {
    source?: SignalSource
    exit?: (code: number) => void
    graceMs?: number
  } = {},
): void {
  const source = options.source ?? process
  const exit = options.exit ?? ((code: number) => process.exit(code))
  const graceMs = options.graceMs ?? QUIT_GRACE_MS
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    const timer = setTimeout(() => exit(0), graceMs)
    timer.unref?.()
    Promise.resolve()
      .then(() => shell.quit())
      .catch((error: unknown) => console.error('Quitting failed:', error))
      .finally(() => exit(0))
  }
  for (const signal of STOP_SIGNALS) source.once(signal, stop)
}
