// The close code the hub sends a device's socket when the device is removed in Settings. Both ends
// use it: the hub closes with it, and a display that sees it asks the hub once (and, refused,
// goes back to pairing) instead of reconnecting with a token that no longer opens anything.
export const DEVICE_REMOVED_CLOSE_CODE = 1008
