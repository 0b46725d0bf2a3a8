// The waiter tablet's client of the LAN hub, in one place for the screens that run on a tablet
// (the tablet layout, pairing and sign-in, the sale screen's tablet mode).
export { useWaiterSession, WAITER_STORAGE_KEYS, type WaiterStaffSession } from './waiter-session.js'
export { useWaiterHub, SESSION_EXPIRED_PATH, type WaiterHub } from './waiter-hub.js'
export {
  createWaiterHubApi,
  isWaiterHubApi,
  PAYMENT_DISABLED_ON_TABLET,
  type OpenTableTabInput,
  type WaiterHubApi,
  type WaiterTabAnswer,
  type WaiterTabMethods,
} from './waiter-hub-api.js'
export { useWaiterSocket, WAITER_SOCKET_RECONNECT_MS, type WaiterSocket } from './waiter-socket.js'
export { WaiterHubError, isSessionAuthFailure, waiterErrorMessage } from './waiter-errors.js'
export {
  usePosRuntimeMode,
  providePosRuntimeMode,
  createWaiterRuntimeMode,
  POS_RUNTIME_MODE_KEY,
  type PosRuntimeMode,
} from './runtime-mode.js'
export { useRequestedBillTabId } from './requested-bill.js'
