// A toast as the pages' own code describes it, before a component hands it to the UI kit's
// toaster (`useToast().add`). Keeping it plain lets the rules behind a toast be tested without
// the kit.
export type PosToastColor = 'primary' | 'secondary' | 'success' | 'info' | 'warning' | 'error' | 'neutral'

export interface PosToast {
  title: string
  description?: string
  color?: PosToastColor
  icon?: string
}
