// The UI kit's colour roles for the kitchen display. Read by the build (vite.config.ts).
export const kitchenUiConfig = {
  colors: { primary: 'ember', neutral: 'zinc', error: 'red', warning: 'amber', success: 'emerald' },
  button: { slots: { base: 'touch-manipulation' } },
}
