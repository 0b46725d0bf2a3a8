// Where the cloud back end and the realtime service are, and how long the sync waits for them.
// The addresses come from the environment when the module loads; tests and benchmarks may
// replace any of it. The cloud account key and the realtime key go only to an https (wss)
// address, or to this machine's loopback address for development and tests: a key sent in clear
// over a shop's network could be read by anyone on it.
import { runsFromBuild } from '../../platform/paths.js'

export interface SyncOptions {
  /** Base address of the cloud back end; null when none is configured (a built terminal without one). */
  cloudUrl: string | null
  /** Address and client key of the realtime service; '' when not configured. */
  realtimeUrl: string
  realtimeKey: string
  /** How long a push request may take, in ms. */
  pushTimeoutMs: number
  /** How long a web-order acknowledgement may take, in ms. */
  ackTimeoutMs: number
  /** Time between the scheduler's runs, in ms. */
  intervalMs: number
  /** The realtime client's wait before each reconnect (by attempt number); null: the client's own steps. */
  realtimeReconnectAfterMs: ((tries: number) => number) | null
}

/** Development: the cloud back end on this machine. */
const DEVELOPMENT_CLOUD_URL = 'http://localhost:3005'

function environmentText(name: string): string {
  return (process.env[name] ?? '').trim()
}

/** A built terminal has no cloud address of its own: it pushes only where it is told to. */
function cloudUrlFromEnvironment(): string | null {
  const configured = environmentText('POS_ZADUV_API_URL')
  if (configured) return configured
  return runsFromBuild ? null : DEVELOPMENT_CLOUD_URL
}

const options: SyncOptions = {
  cloudUrl: cloudUrlFromEnvironment(),
  realtimeUrl: environmentText('POS_REALTIME_URL'),
  realtimeKey: environmentText('POS_REALTIME_KEY'),
  pushTimeoutMs: 30_000,
  ackTimeoutMs: 15_000,
  intervalMs: 45_000,
  realtimeReconnectAfterMs: null,
}

export function syncOptions(): Readonly<SyncOptions> {
  return options
}

/** Replaces some of the options (tests shorten the waits and point the sync at their stand-ins). */
export function configureSync(changes: Partial<SyncOptions>): void {
  Object.assign(options, changes)
}

export const NO_CLOUD_ADDRESS_ERROR =
  'No cloud address is configured for this terminal (POS_ZADUV_API_URL), so nothing was sent; queued changes are kept.'

const INSECURE_CLOUD_ADDRESS_ERROR =
  'The cloud address must use https (plain http only on this machine), so nothing was sent; queued changes are kept.'

const INVALID_CLOUD_ADDRESS_ERROR =
  'The cloud address is not a valid web address, so nothing was sent; queued changes are kept.'

/** 127.0.0.0/8, ::1 and localhost names: the terminal's own machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  if (host === '::1') return true
  return /^127(\.\d{1,3}){3}$/.test(host)
}

/** The address as a URL when keys may be sent to it: a secure scheme, or a plain one to loopback. */
function keySafeUrl(
  address: string,
  secure: readonly string[],
  plain: readonly string[],
): URL | 'invalid' | 'insecure' {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return 'invalid'
  }
  if (secure.includes(url.protocol)) return url
  if (plain.includes(url.protocol) && isLoopbackHost(url.hostname)) return url
  return 'insecure'
}

export type Endpoint = { url: string } | { error: string }

/** The full address of a cloud route, or the sentence why nothing may be sent. */
export function cloudEndpoint(path: string, base: string | null = options.cloudUrl): Endpoint {
  if (!base) return { error: NO_CLOUD_ADDRESS_ERROR }
  const checked = keySafeUrl(base, ['https:'], ['http:'])
  if (checked === 'invalid') return { error: INVALID_CLOUD_ADDRESS_ERROR }
  if (checked === 'insecure') return { error: INSECURE_CLOUD_ADDRESS_ERROR }
  return { url: base.replace(/\/+$/, '') + path }
}

/** The realtime address when its key may go there, or the sentence why not. */
export function realtimeEndpoint(address: string): Endpoint {
  const checked = keySafeUrl(address, ['wss:', 'https:'], ['ws:', 'http:'])
  if (checked === 'invalid') return { error: 'The realtime address is not a valid web address.' }
  if (checked === 'insecure') {
    return { error: 'The realtime address must use wss (plain ws only on this machine).' }
  }
  return { url: address }
}
