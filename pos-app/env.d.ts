/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the cloud back end (empty: not configured in this build). */
  readonly POS_PUBLIC_ZADUV_API_URL?: string
  /** The payment gateway's public key in test mode (desktop build). */
  readonly POS_PUBLIC_GATEWAY_PUBLIC_KEY?: string
  /** Passwords of the browser-mode demo accounts, by employee number; unset means unusable. */
  readonly POS_PUBLIC_DEMO_PASSWORD_1001?: string
  readonly POS_PUBLIC_DEMO_PASSWORD_2001?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
