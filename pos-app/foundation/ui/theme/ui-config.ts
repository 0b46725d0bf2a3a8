// The UI kit's app configuration: colour roles and the style overrides that carry meaning
// (form fields, switch, and the dashboard frame). Read by the build (vite.config.ts).

// The field classes of the outline variant: highlighted text on the default background with an
// inset ring in the border colour.
const outlineField = 'text-highlighted bg-default ring ring-inset ring-default'

export const uiConfig = {
  colors: { primary: 'solar', secondary: 'mint', neutral: 'forest', error: 'red' },
  input: { variants: { variant: { outline: outlineField } } },
  textarea: { variants: { variant: { outline: outlineField } } },
  select: { variants: { variant: { outline: outlineField } } },
  inputTags: { variants: { variant: { outline: outlineField } } },
  selectMenu: {
    variants: { variant: { outline: `${outlineField} hover:bg-elevated disabled:bg-default` } },
  },
  switch: {
    slots: {
      base: 'data-[state=unchecked]:ring-1 data-[state=unchecked]:ring-inset data-[state=unchecked]:ring-default',
      thumb: 'ring-1 ring-inset ring-default',
    },
  },
  dashboardNavbar: {
    slots: {
      root: 'h-(--ui-header-height) sticky top-0 z-10 bg-(--paper-bg)/80 backdrop-blur border-b border-default',
      title: 'font-extrabold',
    },
  },
  dashboardToolbar: {
    slots: { root: 'border-b border-default bg-transparent overflow-x-auto min-h-[49px]' },
  },
  // A panel fills the dashboard's main column, which also holds the banner and the footer bar,
  // rather than the whole screen height.
  dashboardPanel: { slots: { root: 'min-h-0' } },
  dashboardSidebar: {
    slots: { root: 'bg-(--paper-bg) border-r border-default', header: 'border-b border-default' },
  },
}
