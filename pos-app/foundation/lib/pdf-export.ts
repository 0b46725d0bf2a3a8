// Saving a region of a page as a PDF made of pictures: the region is laid out off-screen at a
// fixed width, each marked block of it is drawn to a canvas, and the pictures are placed top to
// bottom on A4 pages. Reports and label sheets use it.
//
// A browser canvas holds at most 32,767 pixels a side (and about 268 million pixels in all); a
// block drawn bigger comes out blank. A block that would need more (a stock report of every
// product) is drawn in slices of whole pages, and the slices are placed where the one tall
// picture would have been, so every row reaches the file. The renderer copies the whole page for
// each picture it draws; for a slice, the parts of the block wholly outside it are left out of
// that copy and stand-ins of their size keep the rest where it was, so a tall block costs about
// what its rows cost once rather than once per slice.

import { encodePicture, teachDeflatedPictures, type EncodedPicture } from './pdf-picture.js'

/** How a region is captured and laid out; an absent member takes its default, a given 0 is kept. */
export interface PdfExportOptions {
  /** Width in CSS pixels at which the region is laid out and captured. */
  captureWidth?: number
  /** Page margin on all four sides, in millimetres. */
  marginMm?: number
  /** Gap between two blocks on the same page, in millimetres. */
  sectionGapMm?: number
  /** Canvas pixels per CSS pixel. */
  scale?: number
  /** Wait after the region has been laid out anew, before capturing, in milliseconds. */
  renderDelayMs?: number
}

export const PDF_EXPORT_DEFAULTS: Readonly<Required<PdfExportOptions>> = Object.freeze({
  captureWidth: 720,
  marginMm: 10,
  sectionGapMm: 6,
  scale: 2,
  renderDelayMs: 500,
})

/** Class set on the region while it is captured, so its styles can lay it out for the page. */
export const PDF_EXPORT_CLASS = 'analytics-report-print--export'
/** Attribute marking each block that becomes one picture. */
export const PDF_SECTION_ATTRIBUTE = 'data-pdf-section'
/** Attribute on the off-screen holder of a region being captured. */
export const PDF_CAPTURE_SHELL_ATTRIBUTE = 'data-pdf-capture-shell'

/** A4 portrait, millimetres. */
export const A4_WIDTH_MM = 210
export const A4_HEIGHT_MM = 297

/** The largest canvas side a browser draws. */
export const MAX_CANVAS_SIDE_PX = 32_767
/** The largest canvas area a browser draws. */
export const MAX_CANVAS_AREA_PX = 268_435_456
/**
 * Height budget of one slice of a tall block, in canvas pixels: well inside the browser's limit,
 * and small enough that a slice is encoded and released before the next one is drawn.
 */
export const SLICE_BUDGET_PX = 16_384
/**
 * Lengths within this many millimetres count as equal: heights come from pixel sizes, and a row of
 * label sheets that exactly fills a page must not spill onto the next one by a rounding error.
 */
const FIT_TOLERANCE_MM = 0.001

/** A picture as the placement needs it: its pixel size and its encoding for the writer. */
export interface PdfPicture {
  readonly width: number
  readonly height: number
  readonly image: EncodedPicture
}

/** One block: one picture, or the slices of a tall block, top to bottom, all of the same width. */
export type SectionPicture = PdfPicture | readonly PdfPicture[]

/** What the placement needs of the PDF writer. */
export interface PdfDocumentLike {
  internal: { pageSize: { getWidth(): number; getHeight(): number } }
  addPage(): unknown
  setFillColor(red: number, green: number, blue: number): unknown
  rect(x: number, y: number, width: number, height: number, style?: string | null): unknown
  addImage(
    imageData: string | Uint8Array,
    format: string,
    x: number,
    y: number,
    width: number,
    height: number,
    alias?: string,
  ): unknown
}

type RendererOptions = Record<string, unknown>
type Renderer = (element: HTMLElement, options: RendererOptions) => Promise<HTMLCanvasElement>

/** The HTML-to-canvas renderer, loaded with the first capture (it is large and rarely needed). */
export async function loadCanvasRenderer(): Promise<Renderer> {
  const module = await import('html2canvas-pro')
  return module.default as unknown as Renderer
}

function resolveOptions(options: PdfExportOptions): Required<PdfExportOptions> {
  const pick = (key: keyof PdfExportOptions) => options[key] ?? PDF_EXPORT_DEFAULTS[key]
  return {
    captureWidth: pick('captureWidth'),
    marginMm: pick('marginMm'),
    sectionGapMm: pick('sectionGapMm'),
    scale: pick('scale'),
    renderDelayMs: pick('renderDelayMs'),
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)))

export interface PdfCaptureShell {
  /** Puts the region back where it was, as it was. */
  restore(): void
}

/**
 * Moves `element` into an off-screen holder laid out `width` CSS pixels wide and completes
 * after two animation frames and `delayMs`, so that charts have laid themselves out anew.
 */
export async function mountPdfCaptureShell(
  element: HTMLElement,
  width: number,
  delayMs: number,
): Promise<PdfCaptureShell> {
  const parent = element.parentNode
  const nextSibling = element.nextSibling
  const style = element.style
  const remembered = {
    width: style.width,
    maxWidth: style.maxWidth,
    minWidth: style.minWidth,
    boxSizing: style.boxSizing,
    margin: style.margin,
  }

  const holder = document.createElement('div')
  holder.setAttribute(PDF_CAPTURE_SHELL_ATTRIBUTE, 'true')
  Object.assign(holder.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    background: '#ffffff',
    overflow: 'visible',
    pointerEvents: 'none',
    zIndex: '-1',
  })

  element.classList.add(PDF_EXPORT_CLASS)
  style.width = `${width}px`
  style.maxWidth = `${width}px`
  style.minWidth = `${width}px`
  style.margin = '0'
  style.boxSizing = 'border-box'

  holder.appendChild(element)
  document.body.appendChild(holder)
  window.dispatchEvent(new Event('resize'))

  let restored = false
  const shell: PdfCaptureShell = {
    restore() {
      if (restored) return
      restored = true
      element.classList.remove(PDF_EXPORT_CLASS)
      style.width = remembered.width
      style.maxWidth = remembered.maxWidth
      style.minWidth = remembered.minWidth
      style.boxSizing = remembered.boxSizing
      style.margin = remembered.margin
      if (parent) {
        if (nextSibling && nextSibling.parentNode === parent) parent.insertBefore(element, nextSibling)
        else parent.appendChild(element)
      } else {
        element.remove()
      }
      holder.remove()
      window.dispatchEvent(new Event('resize'))
    },
  }

  try {
    await new Promise<void>((resolve) => {
      void nextFrame().then(() => nextFrame().then(resolve))
    })
    await wait(delayMs)
  } catch (error) {
    shell.restore()
    throw error
  }
  return shell
}

/** The size of a block as captured: layout width and scroll height, rounded up, at least 1. */
export function blockSize(block: HTMLElement): { width: number; height: number } {
  const rect = block.getBoundingClientRect()
  const width = Math.max(1, Math.ceil(block.offsetWidth || rect.width || 0))
  const height = Math.max(1, Math.ceil(block.scrollHeight || rect.height || 0))
  return { width, height }
}

/** Whether a canvas of `width` by `height` CSS pixels at `scale` is too big for the browser. */
export function exceedsCanvasLimit(width: number, height: number, scale: number): boolean {
  const w = Math.ceil(width * scale)
  const h = Math.ceil(height * scale)
  return w > MAX_CANVAS_SIDE_PX || h > MAX_CANVAS_SIDE_PX || w * h > MAX_CANVAS_AREA_PX
}

/**
 * Where a tall block is cut, in CSS pixels from its top: slices of as many whole pages as fit in
 * the slice budget (one page at least, never more than a canvas can hold). `pageHeightPx` is a
 * page's content height in the block's CSS pixels.
 */
export function sliceBands(
  heightPx: number,
  widthPx: number,
  pageHeightPx: number,
  scale: number,
): { top: number; height: number }[] {
  const perPage = Math.max(1, pageHeightPx * scale)
  const pages = Math.max(1, Math.floor(SLICE_BUDGET_PX / perPage))
  let slice = Math.max(1, Math.floor(pages * pageHeightPx))
  const byArea = Math.floor(MAX_CANVAS_AREA_PX / Math.max(1, Math.ceil(widthPx * scale)) / scale)
  slice = Math.max(1, Math.min(slice, Math.floor(MAX_CANVAS_SIDE_PX / scale), byArea))
  const bands: { top: number; height: number }[] = []
  for (let top = 0; top < heightPx; top += slice) bands.push({ top, height: Math.min(slice, heightPx - top) })
  return bands
}

/** A run of neighbouring children left out of a slice's copy, and the gap they leave. */
interface LeftOut {
  readonly parent: Element
  /** The kept child the stand-in goes before; none when the run ends the parent. */
  readonly before: Element | null
  readonly height: number
  readonly marginTop: string
  readonly marginBottom: string
}

/** What to leave out of the copy of a block drawn for the band `top`..`bottom` (CSS px from its top). */
export interface BandPlan {
  readonly ignored: ReadonlySet<Element>
  readonly leftOut: readonly LeftOut[]
}

/** Layouts in which a child taken out and a box of its height put in its place move nothing else. */
const FLOW_DISPLAYS = new Set(['block', 'flow-root', 'list-item'])

function inFlow(style: CSSStyleDeclaration): boolean {
  return style.position !== 'absolute' && style.position !== 'fixed' && (style.float || 'none') === 'none'
}

/**
 * Finds, under `block`, the children of plain block containers that lie wholly above or below the
 * band: they are not copied for it. Only containers laid out as a plain column of boxes are
 * thinned, and only their in-flow children, so a run left out can be stood in for by one empty
 * box of the run's height and outer margins, and what is drawn inside the band lands where it
 * would have. Anything else is kept whole.
 */
export function planBand(block: HTMLElement, top: number, bottom: number): BandPlan {
  const origin = block.getBoundingClientRect().top
  const ignored = new Set<Element>()
  const leftOut: LeftOut[] = []

  const visit = (parent: Element) => {
    const style = getComputedStyle(parent)
    const children = Array.from(parent.children)
    const onlyBoxes = Array.from(parent.childNodes).every(
      (node) => node.nodeType !== 3 || !(node.textContent ?? '').trim(),
    )
    const thin = FLOW_DISPLAYS.has(style.display) && onlyBoxes
    let run: { first: Element; firstTop: number; last: Element; lastBottom: number } | null = null
    const close = (before: Element | null) => {
      if (!run) return
      leftOut.push({
        parent,
        before,
        height: Math.max(0, run.lastBottom - run.firstTop),
        marginTop: getComputedStyle(run.first).marginTop,
        marginBottom: getComputedStyle(run.last).marginBottom,
      })
      run = null
    }
    for (const child of children) {
      const rect = child.getBoundingClientRect()
      const childTop = rect.top - origin
      const childBottom = rect.bottom - origin
      const outside = childBottom <= top || childTop >= bottom
      if (thin && outside && inFlow(getComputedStyle(child))) {
        ignored.add(child)
        if (run) {
          run.last = child
          run.lastBottom = childBottom
        } else run = { first: child, firstTop: childTop, last: child, lastBottom: childBottom }
        continue
      }
      close(child)
      if (!outside && (childTop < top || childBottom > bottom)) visit(child)
    }
    close(null)
  }
  visit(block)
  return { ignored, leftOut }
}

let bandTokens = 0

/** Draws the band of `block` with the renderer, copying only what the band shows. */
async function renderBand(
  render: Renderer,
  block: HTMLElement,
  options: RendererOptions,
  band: { top: number; height: number },
): Promise<HTMLCanvasElement> {
  const plan = planBand(block, band.top, band.top + band.height)
  if (!plan.ignored.size) return render(block, options)
  bandTokens += 1
  // The copy keeps attributes: a mark on each place a stand-in goes finds it again in the copy.
  const mark = `data-pdf-band-${bandTokens}`
  const tail = `${mark}-end`
  plan.leftOut.forEach((run, index) => {
    const target = run.before ?? run.parent
    const name = run.before ? mark : tail
    target.setAttribute(name, String(index))
  })
  try {
    return await render(block, {
      ...options,
      ignoreElements: (element: Element) => plan.ignored.has(element),
      onclone: (copy: Document) => {
        for (const name of [mark, tail]) {
          for (const target of Array.from(copy.querySelectorAll(`[${name}]`))) {
            const run = plan.leftOut[Number(target.getAttribute(name))]
            if (!run) continue
            const standIn = copy.createElement('div')
            standIn.setAttribute('aria-hidden', 'true')
            Object.assign(standIn.style, {
              display: 'block',
              height: `${run.height}px`,
              marginTop: run.marginTop,
              marginBottom: run.marginBottom,
              padding: '0',
              border: '0',
            })
            if (name === mark) target.parentNode?.insertBefore(standIn, target)
            else target.appendChild(standIn)
            target.removeAttribute(name)
          }
        }
      },
    })
  } finally {
    for (const run of plan.leftOut) {
      run.before?.removeAttribute(mark)
      run.parent.removeAttribute(tail)
    }
  }
}

/** A picture encoded at once, so that the canvas behind it can be released. */
async function encodedPicture(canvas: HTMLCanvasElement): Promise<PdfPicture> {
  const { width, height } = canvas
  const image = await encodePicture(canvas)
  // Drops the pixel buffer now rather than when the collector gets to it.
  canvas.width = 0
  canvas.height = 0
  return { width, height, image }
}

/**
 * Draws one block. A block small enough for one canvas answers that canvas; a taller one is
 * drawn band by band (`pageHeightPx`, a page's content height in the block's CSS pixels, sets
 * the bands) and answers the slices, top to bottom.
 */
export async function captureSectionCanvas(
  block: HTMLElement,
  scale: number,
  pageHeightPx?: number,
  renderer?: Renderer,
): Promise<SectionPicture> {
  const render = renderer ?? (await loadCanvasRenderer())
  const { width, height } = blockSize(block)
  const base = {
    scale,
    backgroundColor: '#ffffff',
    logging: false,
    useCORS: true,
    width,
    windowWidth: width,
    windowHeight: height,
    scrollX: 0,
    scrollY: 0,
  }
  if (!exceedsCanvasLimit(width, height, scale))
    return encodedPicture(await render(block, { ...base, height }))

  const page = pageHeightPx && pageHeightPx > 0 ? pageHeightPx : height
  const slices: PdfPicture[] = []
  // One band after another: each band holds a large canvas.
  for (const band of sliceBands(height, width, page, scale)) {
    const canvas = await renderBand(render, block, { ...base, y: band.top, height: band.height }, band)
    slices.push(await encodedPicture(canvas))
  }
  return slices
}

/** Fills the document's current page with white. */
export function paintPageWhite(doc: PdfDocumentLike): void {
  const { pageSize } = doc.internal
  doc.setFillColor(255, 255, 255)
  doc.rect(0, 0, pageSize.getWidth(), pageSize.getHeight(), 'F')
}

/**
 * Places the blocks on the document's pages at the content width, top to bottom: a block that
 * does not fit below the previous one starts a new page; a block taller than a page's content
 * starts at the top of one and runs on over as many pages as it needs, shifted up by one content
 * height per page (its neighbouring parts show in the margins).
 */
export function placeSectionImages(
  doc: PdfDocumentLike,
  sections: readonly SectionPicture[],
  marginMm: number,
  contentWidthMm: number,
  contentHeightMm: number,
  gapMm: number,
): void {
  const pageHeight = doc.internal.pageSize.getHeight()
  let cursor = marginMm
  let started = false

  const newPage = () => {
    doc.addPage()
    paintPageWhite(doc)
    cursor = marginMm
  }

  sections.forEach((section, sectionIndex) => {
    const slices: readonly PdfPicture[] = Array.isArray(section) ? section : [section as PdfPicture]
    const first = slices[0]
    if (!first) return
    const mmPerPx = contentWidthMm / Math.max(1, first.width)
    const parts = slices.map((picture, sliceIndex) => ({
      picture,
      alias: `pdf-section-${sectionIndex}-${sliceIndex}`,
      top: 0,
      height: picture.height * mmPerPx,
    }))
    let offset = 0
    for (const part of parts) {
      part.top = offset
      offset += part.height
    }
    const h = offset

    // Draws the block with its top at `top` on the current page; a slice wholly off the page is skipped.
    const drawAt = (top: number) => {
      for (const part of parts) {
        const y = top + part.top
        if (parts.length > 1 && (y >= pageHeight || y + part.height <= 0)) continue
        const { data, format } = part.picture.image
        // The alias makes the writer store the picture once however many pages show it.
        doc.addImage(data, format, marginMm, y, contentWidthMm, part.height, part.alias)
      }
    }

    if (started && cursor + h > pageHeight - marginMm + FIT_TOLERANCE_MM) newPage()
    if (!started) {
      paintPageWhite(doc)
      started = true
    }

    if (h > contentHeightMm + FIT_TOLERANCE_MM) {
      drawAt(cursor)
      let left = h - (pageHeight - marginMm - cursor)
      while (left > FIT_TOLERANCE_MM) {
        newPage()
        drawAt(marginMm + left - h)
        left -= contentHeightMm
      }
      cursor = pageHeight
      return
    }
    drawAt(cursor)
    cursor += h + gapMm
  })
}

/** The blocks of a region that become pictures, in document order; the region itself when none is marked. */
export function pdfSections(element: HTMLElement): HTMLElement[] {
  const marked = Array.from(element.querySelectorAll<HTMLElement>(`[${PDF_SECTION_ATTRIBUTE}]`))
  return marked.length ? marked : [element]
}

/** What the export needs of the PDF writer beyond the placement: saving. */
export interface PdfWriter extends PdfDocumentLike {
  save(fileName: string, options: { returnPromise: true }): Promise<void>
}

async function createA4Document(): Promise<PdfWriter> {
  const { jsPDF } = await import('jspdf')
  teachDeflatedPictures(jsPDF.API as unknown as Record<string, unknown>)
  return new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' }) as unknown as PdfWriter
}

/** The regions being exported: a second export of one of them is refused while the first runs. */
const exporting = new WeakSet<Element>()

export class PdfExportBusyError extends Error {
  constructor() {
    super('This report is already being exported.')
    this.name = 'PdfExportBusyError'
  }
}

/** Whether `element` is being exported right now. */
export function isExportingPdf(element: Element): boolean {
  return exporting.has(element)
}

/**
 * Saves `element` as the PDF `fileName`. Completes once the file has been handed over as a
 * download; rejects with the failure of any step after the region has been put back. A second
 * call for a region whose export still runs is refused at once (`PdfExportBusyError`): two
 * exports would both move the region, and the second would leave it in a removed holder.
 */
export async function exportElementToPdf(
  element: HTMLElement,
  fileName: string,
  options: PdfExportOptions = {},
): Promise<void> {
  if (exporting.has(element)) throw new PdfExportBusyError()
  exporting.add(element)
  try {
    const resolved = resolveOptions(options)
    const [renderer, doc] = await Promise.all([loadCanvasRenderer(), createA4Document()])
    const shell = await mountPdfCaptureShell(element, resolved.captureWidth, resolved.renderDelayMs)
    try {
      const pageWidth = doc.internal.pageSize.getWidth()
      const pageHeight = doc.internal.pageSize.getHeight()
      const contentWidth = pageWidth - 2 * resolved.marginMm
      const contentHeight = pageHeight - 2 * resolved.marginMm
      const pictures = await Promise.all(
        pdfSections(element).map((block) => {
          const pagePx = (contentHeight * blockSize(block).width) / Math.max(1, contentWidth)
          return captureSectionCanvas(block, resolved.scale, pagePx, renderer)
        }),
      )
      placeSectionImages(doc, pictures, resolved.marginMm, contentWidth, contentHeight, resolved.sectionGapMm)
      await doc.save(fileName, { returnPromise: true })
    } finally {
      shell.restore()
    }
  } finally {
    exporting.delete(element)
  }
}
