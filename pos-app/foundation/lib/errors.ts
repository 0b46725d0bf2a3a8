// The sentence a page shows for a failure it caught: the status message a request error carries
// in its `data`, else the error's own message, else the page's fallback sentence.
export function errorMessage(error: unknown, fallback: string): string {
  const candidate = error as { data?: { statusMessage?: unknown }; message?: unknown } | null | undefined
  const statusMessage = candidate?.data?.statusMessage
  if (typeof statusMessage === 'string' && statusMessage) return statusMessage
  if (typeof candidate?.message === 'string' && candidate.message) return candidate.message
  return fallback
}
