// What a route tells the pages about itself. The route table (pos-app/app/routes.ts) fills it in;
// the frame reads the layout, the pending screen the title, the guards the checks.

export type LayoutName = 'bare' | 'dashboard'

/** A named check that runs after the global guard. */
export type RouteCheck = 'admin'

declare module 'vue-router' {
  interface RouteMeta {
    /** The layout that frames the page. */
    layout?: LayoutName
    /** The page's title (the window's title). */
    title?: string
    checks?: RouteCheck[]
  }
}
