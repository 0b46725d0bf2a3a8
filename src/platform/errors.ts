/** The message of a caught failure, for answers (`error`) and log lines. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
