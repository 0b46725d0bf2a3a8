/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The hub's base address for a display that is not served by the hub itself (empty: none). */
  readonly PICKUP_PUBLIC_HUB_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
