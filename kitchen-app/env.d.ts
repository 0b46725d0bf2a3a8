/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The hub's base address for a display that is not served by the hub itself (empty: none). */
  readonly KITCHEN_PUBLIC_HUB_URL?: string
  /** Minutes from which a ticket counts as late (amber). */
  readonly KITCHEN_PUBLIC_STALE_AMBER_MINUTES?: string
  /** Minutes from which a ticket counts as very late (red). */
  readonly KITCHEN_PUBLIC_STALE_RED_MINUTES?: string
  /** Minutes a finished ticket or line stays on screen after its last change. */
  readonly KITCHEN_PUBLIC_DONE_HIDE_MINUTES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
