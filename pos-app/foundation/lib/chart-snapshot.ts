// Still pictures of live charts, for a report about to be captured: a chart drawn on a canvas is
// copied from its own canvas onto white, a self-drawn vector chart is serialised with its
// computed colours and decoded back into a picture, anything else goes through the HTML-to-canvas
// renderer. None of them ever fails: a chart that cannot be pictured answers null and the caller
// keeps the live chart.
import { loadCanvasRenderer } from './pdf-export.js'

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg'
const TEXT_FILL = '#6b7280'
const TEXT_FONT = 'ui-sans-serif, system-ui, sans-serif'

/** Presentation properties copied from a live graphic onto its copy, in this order. */
export const PRESENTATION_PROPERTIES = [
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'opacity',
  'fill-opacity',
  'stroke-opacity',
] as const

/** Colour functions an image decoder may not read: such a value is never written to the copy. */
const UNREADABLE_COLOUR = /oklch|oklab|color-mix/i

function usable(value: string | null | undefined): value is string {
  if (!value) return false
  const text = value.trim()
  return text !== '' && text !== 'none' && !UNREADABLE_COLOUR.test(text)
}

function computed(element: Element): CSSStyleDeclaration | null {
  try {
    return getComputedStyle(element)
  } catch {
    return null
  }
}

/**
 * Copies presentation values from a live graphic onto its copy: first the attributes the source
 * carries, then its computed values (those that an image decoder cannot read are left out), and
 * for text its font and fill. Elements are paired by document order.
 */
export function inlineSvgPresentation(source: SVGElement, copy: SVGElement): void {
  const sources = [source, ...Array.from(source.querySelectorAll('*'))]
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))]
  sources.forEach((from, index) => {
    const to = copies[index]
    if (!to) return
    for (const property of PRESENTATION_PROPERTIES) {
      const attribute = from.getAttribute(property)
      if (attribute !== null) to.setAttribute(property, attribute)
    }
    const style = computed(from)
    if (style) {
      for (const property of PRESENTATION_PROPERTIES) {
        const value = style.getPropertyValue(property)
        if (usable(value)) to.setAttribute(property, value.trim())
      }
    }
    if (from.tagName.toLowerCase() === 'text' && to.tagName.toLowerCase() === 'text') {
      to.setAttribute('font-family', TEXT_FONT)
      to.setAttribute('font-size', style?.fontSize || '11px')
      to.setAttribute('font-weight', style?.fontWeight || '400')
      const fill = [style?.getPropertyValue('fill'), style?.color, TEXT_FILL].find(
        (value) => !!value && value.trim() !== '' && value.trim() !== 'none',
      )
      if (fill && !UNREADABLE_COLOUR.test(fill)) to.setAttribute('fill', fill.trim())
    }
  })
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    try {
      const image = new Image()
      image.onload = () => resolve(image)
      image.onerror = () => resolve(null)
      image.src = url
    } catch {
      resolve(null)
    }
  })
}

function sizeOf(measured: number, fallback: number, last: number): number {
  const value = measured || fallback || last
  return Math.max(1, Math.round(value))
}

/** A white canvas of `width` by `height` with `draw` on it, as PNG; null without a 2D context. */
function whitePng(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D) => void,
): string | null {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  draw(context)
  return canvas.toDataURL('image/png')
}

/** A picture of the first vector graphic inside `container`, at twice its size on white; null when there is none or it does not decode. */
export async function snapshotChartSvg(container: Element): Promise<string | null> {
  try {
    const svg = container.querySelector('svg')
    if (!svg) return null
    const rect = svg.getBoundingClientRect()
    const holder = container as HTMLElement
    const width = sizeOf(rect.width, holder.offsetWidth ?? 0, 640)
    const height = sizeOf(rect.height, holder.offsetHeight ?? 0, 280)
    const viewBox = svg.getAttribute('viewBox') || `0 0 ${width} ${height}`

    const copy = svg.cloneNode(true) as SVGElement
    copy.setAttribute('xmlns', SVG_NAMESPACE)
    copy.setAttribute('width', String(width))
    copy.setAttribute('height', String(height))
    copy.setAttribute('viewBox', viewBox)
    copy.setAttribute('preserveAspectRatio', 'xMidYMid meet')
    inlineSvgPresentation(svg, copy)
    for (const text of Array.from(copy.querySelectorAll('text'))) {
      if (!text.getAttribute('fill')) text.setAttribute('fill', TEXT_FILL)
      if (!text.getAttribute('font-family')) text.setAttribute('font-family', TEXT_FONT)
    }

    const xml = new XMLSerializer().serializeToString(copy)
    const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`)
    if (!image) return null
    return whitePng(width * 2, height * 2, (context) => context.drawImage(image, 0, 0, width * 2, height * 2))
  } catch {
    return null
  }
}

/** A chart drawn on a canvas, copied from that canvas onto white at its own pixel size; null when it cannot be read. */
export function snapshotCanvasImage(canvas: HTMLCanvasElement): string | null {
  try {
    if (!canvas.width || !canvas.height) return null
    return whitePng(canvas.width, canvas.height, (context) => context.drawImage(canvas, 0, 0))
  } catch {
    return null
  }
}

/** `element` drawn by the HTML-to-canvas renderer at scale 2 on white, without the page's style sheet links; null on any failure. */
export async function snapshotElementImage(element: HTMLElement): Promise<string | null> {
  try {
    const rect = element.getBoundingClientRect()
    const width = Math.max(1, Math.round(element.offsetWidth || rect.width || 0))
    const height = Math.max(1, Math.round(element.scrollHeight || rect.height || 0))
    const render = await loadCanvasRenderer()
    const canvas = await render(element, {
      scale: 2,
      backgroundColor: '#ffffff',
      logging: false,
      width,
      height,
      windowWidth: width,
      windowHeight: height,
      scrollX: 0,
      scrollY: 0,
      useCORS: true,
      onclone: (cloned: Document) => {
        for (const link of Array.from(cloned.querySelectorAll('link[rel="stylesheet"]'))) link.remove()
      },
    })
    return canvas.toDataURL('image/png')
  } catch {
    return null
  }
}

/**
 * A PNG picture (data address) of the chart in `container`, or null: a vector graphic through
 * `snapshotChartSvg`, a canvas chart from its own canvas, and anything else (or a graphic that
 * could not be pictured) through the HTML-to-canvas renderer.
 */
export async function captureChartImage(container: HTMLElement | null | undefined): Promise<string | null> {
  if (!container) return null
  if (container.querySelector('svg')) {
    const image = await snapshotChartSvg(container)
    if (image) return image
  }
  const canvas = container.querySelector('canvas')
  if (canvas) {
    const image = snapshotCanvasImage(canvas)
    if (image) return image
  }
  return snapshotElementImage(container)
}
