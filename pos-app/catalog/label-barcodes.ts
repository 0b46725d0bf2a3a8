// Draws the labels' CODE128 bars into their surfaces (`barcode-` and the label key). The drawer is
// loaded on first use; a drawer that cannot load, or a value it cannot encode, leaves that label
// without bars and says nothing, since the label still carries its name and price.
import type { BarcodeSettings, Label } from './label-layout.js'

type Drawer = (element: Element, value: string, options: BarcodeSettings) => void

let drawer: Promise<Drawer | null> | null = null

/** The barcode drawer, loaded once per window. */
export function loadBarcodeDrawer(): Promise<Drawer | null> {
  drawer ??= import('jsbarcode')
    .then((module) => module.default as unknown as Drawer)
    .catch((error: unknown) => {
      console.error('Barcode drawer unavailable:', error)
      drawer = null
      return null
    })
  return drawer
}

/** Redraws every label of `root` that has a barcode and a surface; answers how many were drawn. */
export async function drawBarcodes(
  root: ParentNode | null,
  labels: readonly Label[],
  settings: BarcodeSettings,
): Promise<number> {
  if (!root || labels.length === 0) return 0
  const draw = await loadBarcodeDrawer()
  if (!draw) return 0
  const surfaces = new Map<string, Element>()
  for (const element of root.querySelectorAll('[id^="barcode-"]')) surfaces.set(element.id, element)
  let drawn = 0
  for (const label of labels) {
    if (!label.barcode) continue
    const surface = surfaces.get(`barcode-${label.key}`)
    if (!surface) continue
    surface.replaceChildren()
    try {
      draw(surface, label.barcode, settings)
      drawn += 1
    } catch {
      // A value CODE128 cannot encode: this label keeps its name and price without bars.
    }
  }
  return drawn
}
