// The UI kit's colour roles for the pickup display. Read by the build (vite.config.ts).
export const pickupUiConfig = {
  colors: { primary: 'signal', neutral: 'zinc', error: 'red', warning: 'amber', success: 'emerald' },
  button: { slots: { base: 'touch-manipulation' } },
}
