/*
 * Drives the PDF export with a fake page renderer and a fake PDF writer, so layout, order and
 * cleanup can be checked without drawing anything. The tests begin with the arithmetic of placing
 * pictures on pages and cutting tall blocks into bands, then follow a block through capture and
 * the off-screen holder up to a saved file. Renderer calls collect in renderMock and writers in
 * docs, both shared by the whole module and reset before each full export test. Element sizes are
 * set by hand, since the test page has no layout to measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Stand-ins for the renderer and the PDF writer; each test sets what they do.
const renderMock = vi.fn()
/**
 * Writers in the order the export created them, so docs[0] belongs to the first export since the
 * list was last emptied.
 */
const docs: FakeDoc[] = []
// Mock factories are hoisted above the imports, so renderMock is read inside a wrapper, at call
// time, rather than while the factory runs.
vi.mock('html2canvas-pro', () => ({ default: (...args: unknown[]) => renderMock(...args) }))
vi.mock('jspdf', () => ({
  jsPDF: class {
    static API = {}
    constructor() {
      // An object returned from a constructor replaces the new instance, so the export works on
      // this FakeDoc while the test keeps hold of it through docs.
      const doc = new FakeDoc()
      docs.push(doc)
      return doc
    }
  },
}))

import {
  PDF_CAPTURE_SHELL_ATTRIBUTE,
  PDF_EXPORT_CLASS,
  PdfExportBusyError,
  captureSectionCanvas,
  exceedsCanvasLimit,
  exportElementToPdf,
  isExportingPdf,
  mountPdfCaptureShell,
  placeSectionImages,
  sliceBands,
  type PdfPicture,
  type SectionPicture,
} from './pdf-export.js'

interface RenderOptions {
  width: number
  height: number
  scale: number
  y?: number
  windowHeight?: number
}

/**
 * One recorded addImage call, in millimetres. A negative y means the picture starts above the
 * page, which is how the later pages of a tall picture are shown.
 */
interface Placed {
  page: number
  alias: string | undefined
  data: string | Uint8Array
  format: string
  x: number
  y: number
  width: number
  height: number
}

/** A PDF writer that records what is drawn on which page (A4 portrait in millimetres). */
class FakeDoc {
  /**
   * A new document already has its first page, so both the current page and the page count start
   * at 1.
   */
  page = 1
  pages = 1
  /**
   * Page numbers in the order they were painted. A page painted twice would appear twice, and one
   * left unpainted would be absent.
   */
  whitePages: number[] = []
  placed: Placed[] = []
  saved: string[] = []
  saveGate: Promise<void> = Promise.resolve()
  private fill: [number, number, number] | null = null
  internal = { pageSize: { getWidth: () => 210, getHeight: () => 297 } }
  addPage() {
    this.pages += 1
    this.page = this.pages
  }
  setFillColor(red: number, green: number, blue: number) {
    this.fill = [red, green, blue]
  }
  /**
   * Only a filled white rectangle over the whole 210 by 297 mm page counts. A partial or coloured
   * one is ignored, so the page shows up as missing from whitePages.
   */
  rect(x: number, y: number, width: number, height: number, style?: string | null) {
    if (
      style === 'F' &&
      this.fill?.join() === '255,255,255' &&
      x === 0 &&
      y === 0 &&
      width === 210 &&
      height === 297
    )
      this.whitePages.push(this.page)
  }
  /**
   * The data is kept by reference, so a test can check that two pages received the very same
   * picture and not an equal copy.
   */
  addImage(
    data: string | Uint8Array,
    format: string,
    x: number,
    y: number,
    width: number,
    height: number,
    alias?: string,
  ) {
    this.placed.push({ page: this.page, alias, data, format, x, y, width, height })
  }
  async save(fileName: string) {
    await this.saveGate
    this.saved.push(fileName)
  }
}

/** A picture `mm` millimetres tall once placed at `contentWidth` (100 px wide). */
function picture(mm: number, contentWidth = 190): PdfPicture {
  // Works back from millimetres to pixels: 150 mm at a content width of 190 mm is 150 * 100 / 190
  // = 78.95 px, which scales up to 150 mm again when placed. The single data byte is only a
  // filler.
  return {
    width: 100,
    height: (mm * 100) / contentWidth,
    image: { data: new Uint8Array([mm]), format: 'DEFLATEDRGB' },
  }
}

/**
 * With the default margin of 10 mm the content area is 190 by 277 mm, so blocks start at y = 10
 * and must end by 287.
 */
function place(blocks: SectionPicture[], margin = 10, gap = 6) {
  const doc = new FakeDoc()
  placeSectionImages(doc, blocks, margin, 210 - 2 * margin, 297 - 2 * margin, gap)
  return doc
}

/**
 * Rounds to a thousandth of a millimetre, because converting heights to pixels and back leaves
 * small floating-point remainders.
 */
const at = (doc: FakeDoc) => doc.placed.map((p) => [p.page, Math.round(p.y * 1000) / 1000])

describe('placeSectionImages', () => {
  // A block starts where the last one ended plus the gap: 10 + 100 + 6 = 116, and 116 + 171 = 287
  // still fits. A tall block moves up by 277 mm per page, giving 10, -267 and -544. It ends at 56
  // on page 3, yet the next block starts a new page instead of following it there.
  it.each([
    [
      'two blocks of 150 mm: the second does not fit (316 > 287) and starts page 2',
      [150, 150],
      [
        [1, 10],
        [2, 10],
      ],
    ],
    [
      '100 mm and 171 mm: the second ends at 287, exactly the limit',
      [100, 171],
      [
        [1, 10],
        [1, 116],
      ],
    ],
    [
      'one block of 600 mm runs over three pages, the next block starts page 4',
      [600, 20],
      [
        [1, 10],
        [2, -267],
        [3, -544],
        [4, 10],
      ],
    ],
    [
      'a first block taller than a page still starts on page 1',
      [300],
      [
        [1, 10],
        [2, -267],
      ],
    ],
    [
      'three small blocks with gaps',
      [50, 50, 50],
      [
        [1, 10],
        [1, 66],
        [1, 122],
      ],
    ],
  ])('%s', (_name, heights, expected) => {
    const doc = place(heights.map((mm) => picture(mm)))
    expect(at(doc)).toEqual(expected)
    expect(doc.placed.every((p) => p.x === 10 && p.width === 190)).toBe(true)
    // Every page is painted white once, the first one too.
    expect(doc.whitePages).toEqual(Array.from({ length: doc.pages }, (_, i) => i + 1))
  })

  it('a 600 mm block placed: its heights are all 600 mm (the same picture shifted per page)', () => {
    const doc = place([picture(600)])
    // Each page gets the whole picture at full height and shows only the part that falls on it, so
    // the height must not shrink to what is left.
    expect(doc.placed.map((p) => Math.round(p.height))).toEqual([600, 600, 600])
    expect(doc.pages).toBe(3)
  })

  it('label sheets (margin 0, gap 0): blocks abut across the full page width, tall ones step by 297 mm', () => {
    // Three sheets of 99 mm fill 297 mm exactly and share page 1; the fourth has no room left and
    // opens page 2.
    const abutting = place([picture(99, 210), picture(99, 210), picture(99, 210), picture(99, 210)], 0, 0)
    expect(at(abutting)).toEqual([
      [1, 0],
      [1, 99],
      [1, 198],
      [2, 0],
    ])
    expect(abutting.placed.every((p) => p.x === 0 && p.width === 210)).toBe(true)

    // Without margins the step is the full page height. Two pages cover 594 of the 700 mm, so a
    // third shows the last 106 mm.
    const tall = place([picture(700, 210)], 0, 0)
    expect(at(tall)).toEqual([
      [1, 0],
      [2, -297],
      [3, -594],
    ])
  })

  it('a block in slices lands where the one tall picture would, and slices off a page are not drawn', () => {
    // 600 mm in three slices of 200 mm: page 1 shows 10..297 → slices 0 and 1; page 2 (top at
    // -267) shows slices 1 (from -67, its bottom band in the top margin) and 2; page 3 (top at
    // -544) shows slice 2 only (slice 1 ends at -144).
    const slices = [picture(200), picture(200), picture(200)]
    const doc = place([slices, picture(20)])
    const drawn = doc.placed.map((p) => [p.page, p.alias, Math.round(p.y)])
    // The alias holds the block's index and then the slice's index within it. Slices of one block
    // follow each other without a gap, 10 + 200 = 210, while the next block opens its own page.
    // The third slice would start at 410 on page 1, below the 297 mm edge, so it is not drawn
    // there.
    expect(drawn).toEqual([
      [1, 'pdf-section-0-0', 10],
      [1, 'pdf-section-0-1', 210],
      [2, 'pdf-section-0-1', -67],
      [2, 'pdf-section-0-2', 133],
      [3, 'pdf-section-0-2', -144],
      [4, 'pdf-section-1-0', 10],
    ])
    // A slice shown on two pages is handed over as the same picture under the same alias, so the
    // writer stores it once; each goes in the format it was encoded in.
    const middle = doc.placed.filter((p) => p.alias === 'pdf-section-0-1')
    expect(middle).toHaveLength(2)
    expect(middle[0]!.data).toBe(slices[1]!.image.data)
    expect(middle[1]!.data).toBe(slices[1]!.image.data)
    expect(new Set(doc.placed.map((p) => p.format))).toEqual(new Set(['DEFLATEDRGB']))
  })
})

describe('slicing of tall blocks', () => {
  it.each([
    // height, width, page height (CSS px), scale
    [40_000, 720, 1050.5, 2],
    [132_000, 720, 1050.5, 2],
    [100_000, 794, 1123, 2],
    [50_000, 720, 20_000, 2],
  ])(
    '%i px tall, %i wide, pages of %f px, scale %i: bands cover the block and each fits a canvas',
    (height, width, page, scale) => {
      const bands = sliceBands(height, width, page, scale)
      expect(bands[0]!.top).toBe(0)
      // Each band has to begin exactly where the previous one ended: a gap would lose rows of the
      // block and an overlap would print them twice.
      for (let i = 1; i < bands.length; i += 1)
        expect(bands[i]!.top).toBe(bands[i - 1]!.top + bands[i - 1]!.height)
      const last = bands.at(-1)!
      expect(last.top + last.height).toBe(height)
      // The last band may be shorter than the others, but no band may exceed what one canvas can
      // hold at this scale.
      for (const band of bands) expect(exceedsCanvasLimit(width, band.height, scale)).toBe(false)
      // Whole pages, as long as a page fits the slice budget.
      if (page * scale <= 16_384) {
        // Rounding the band height down to whole pixels can leave this quotient just under a whole
        // number: 7,353 / 1,050.5 is slightly less than 7. That is why only a lower bound is
        // checked here.
        const pages = bands[0]!.height / page
        expect(Math.floor(pages)).toBeGreaterThanOrEqual(1)
        // For a page of 1,050.5 px at scale 2, one page takes 2,101 canvas pixels and 7 of them
        // fit into 16,384. The band is then 7 * 1,050.5 = 7,353.5, rounded down to 7,353 px.
        expect(bands[0]!.height).toBe(Math.floor(Math.floor(16_384 / (page * scale)) * page))
      }
    },
  )

  // Both the longest side and the area count after scaling. 16,383 * 2 = 32,766 passes and 16,384
  // * 2 = 32,768 does not. A block of 17,000 by 17,000 has shorter sides than that but is refused
  // for its 289 million pixels.
  it.each([
    [720, 16_383, 2, false],
    [720, 16_384, 2, true],
    [20_000, 100, 1, false],
    [17_000, 17_000, 1, true],
  ])('a %i by %i block at scale %i exceeds the canvas limit: %s', (width, height, scale, expected) => {
    expect(exceedsCanvasLimit(width, height, scale)).toBe(expected)
  })
})

/**
 * Own properties on the element hide the layout getters it inherits, so the capture code reads
 * these numbers as the block's measured size.
 */
function sized(element: HTMLElement, width: number, height: number): HTMLElement {
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true })
  Object.defineProperty(element, 'scrollHeight', { value: height, configurable: true })
  return element
}

function fakeCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  // The fake data address spells out the canvas size, which lets a test tell which canvas a
  // picture was encoded from.
  canvas.toDataURL = () => `data:image/png;base64,${width}x${height}`
  return canvas
}

/** The canvas the renderer would draw for these options. */
function canvasFor(options: Record<string, unknown>) {
  const scale = Number(options.scale)
  return fakeCanvas(Number(options.width) * scale, Number(options.height) * scale)
}

describe('captureSectionCanvas', () => {
  it('draws a block that fits one canvas once, at its size, on white', async () => {
    const render = vi.fn(async (_el: HTMLElement, o: Record<string, unknown>) => canvasFor(o))
    // Fractional sizes must be rounded up, to 720 by 301, so the last partial row and column are
    // not cut off. At scale 2 the picture is then 602 px tall.
    const block = sized(document.createElement('div'), 719.2, 300.4)
    const result = await captureSectionCanvas(block, 2, 1050, render)
    expect(render).toHaveBeenCalledTimes(1)
    expect(render.mock.calls[0]![1]).toMatchObject({
      scale: 2,
      width: 720,
      height: 301,
      windowWidth: 720,
      windowHeight: 301,
      scrollX: 0,
      scrollY: 0,
      backgroundColor: '#ffffff',
      logging: false,
      useCORS: true,
    })
    expect(Array.isArray(result)).toBe(false)
    expect((result as PdfPicture).height).toBe(602)
  })

  it('draws a block taller than a canvas band by band, one after another, and keeps every row', async () => {
    // Counts the renders in progress. Each one waits a turn before it finishes, so a second render
    // started in parallel would raise the count to 2 and fail the check.
    let running = 0
    const render = vi.fn(async (_el: HTMLElement, o: Record<string, unknown>) => {
      running += 1
      expect(running).toBe(1)
      await Promise.resolve()
      running -= 1
      return canvasFor(o)
    })
    const block = sized(document.createElement('div'), 720, 40_000)
    const result = (await captureSectionCanvas(block, 2, 1050, render)) as PdfPicture[]
    expect(Array.isArray(result)).toBe(true)
    const tops = render.mock.calls.map((call) => Number(call[1].y))
    const heights = render.mock.calls.map((call) => Number(call[1].height))
    expect(tops[0]).toBe(0)
    expect(heights.reduce((a, b) => a + b, 0)).toBe(40_000)
    // Band heights are in CSS pixels and picture heights in canvas pixels, so at scale 2 the
    // 40,000 px of the block must come back as 80,000.
    expect(result.reduce((sum, slice) => sum + slice.height, 0)).toBe(80_000)
    // The window keeps the height of the whole block for each band, so the page is laid out alike
    // each time and only the part drawn changes.
    for (const call of render.mock.calls) expect(call[1].windowHeight).toBe(40_000)
    // The slices are encoded at once: the data survives the canvas being released. (These stand-in
    // canvases have no readable pixels, so they go as PNG.)
    expect(result[0]!.image).toEqual({ data: `data:image/png;base64,1440x${heights[0]! * 2}`, format: 'PNG' })
  })
})

describe('captureSectionCanvas of a long list', () => {
  const ROW = 40
  // 1,000 rows of 40 px make a block of 40,000 px, or 80,000 at scale 2, which is too tall for one
  // canvas.
  const ROWS = 1000
  let block: HTMLElement

  /** Gives `element` a box `top`..`top + height` px from the page top. */
  function placed(element: HTMLElement, top: number, height: number) {
    element.getBoundingClientRect = () =>
      ({ top, bottom: top + height, height, left: 0, right: 720, width: 720, x: 0, y: top }) as DOMRect
    return element
  }

  beforeEach(() => {
    block = sized(placed(document.createElement('div'), 0, ROWS * ROW), 720, ROWS * ROW)
    const list = placed(document.createElement('div'), 0, ROWS * ROW)
    for (let index = 0; index < ROWS; index += 1) {
      const row = placed(document.createElement('div'), index * ROW, ROW)
      row.dataset.row = String(index)
      row.append(document.createElement('span'), document.createElement('span'))
      list.append(row)
    }
    block.append(list)
    document.body.append(block)
  })
  afterEach(() => block.remove())

  /** Copies the block as the renderer does (leaving out what it is told to) and hands the copy over. */
  function copying(seen: { rows: number[]; standIns: number[] }[]) {
    return vi.fn(async (element: HTMLElement, o: Record<string, unknown>) => {
      const ignore = o.ignoreElements as ((el: Element) => boolean) | undefined
      const copyOf = (node: Element): Element => {
        const copy = node.cloneNode(false) as Element
        // An ignored child is dropped together with everything inside it. The block itself is
        // never put to the test, only its descendants.
        for (const child of Array.from(node.children)) if (!ignore?.(child)) copy.append(copyOf(child))
        return copy
      }
      const page = document.implementation.createHTMLDocument('copy')
      const copy = copyOf(element) as HTMLElement
      page.body.append(copy)
      ;(o.onclone as ((d: Document, e: HTMLElement) => void) | undefined)?.(page, copy)
      const list = copy.firstElementChild!
      seen.push({
        rows: Array.from(list.children)
          .filter((child) => (child as HTMLElement).dataset.row !== undefined)
          .map((child) => Number((child as HTMLElement).dataset.row)),
        standIns: Array.from(list.children)
          .filter((child) => (child as HTMLElement).dataset.row === undefined)
          .map((child) => parseFloat((child as HTMLElement).style.height)),
      })
      return canvasFor(o)
    })
  }

  it('copies each row for the slices it shows, not the whole list per slice, and keeps every row in place', async () => {
    const seen: { rows: number[]; standIns: number[] }[] = []
    const render = copying(seen)
    const result = (await captureSectionCanvas(block, 2, 1050, render)) as PdfPicture[]
    const bands = render.mock.calls.map((call) => ({
      top: Number(call[1].y),
      height: Number(call[1].height),
    }))
    expect(bands.length).toBeGreaterThan(3)
    expect(result).toHaveLength(bands.length)

    // Each row is copied for the one or two slices it touches: about one list's worth in all.
    const copied = seen.reduce((sum, band) => sum + band.rows.length, 0)
    // A row lying across a cut is copied for both neighbouring slices, which adds at most one row
    // per cut. Copying the whole list for each slice would give 1,000 rows times the number of
    // bands.
    expect(copied).toBeLessThanOrEqual(ROWS + bands.length)
    // Every row reaches some slice.
    expect(new Set(seen.flatMap((band) => band.rows)).size).toBe(ROWS)

    seen.forEach((band, index) => {
      const { top, height } = bands[index]!
      // A row belongs to a band when it starts above the band's bottom and ends below its top;
      // merely meeting an edge does not count. For a band starting at 7,350 px, row 183 (7,320 to
      // 7,360) belongs to it and also to the band before.
      const wanted = Array.from({ length: ROWS }, (_, row) => row).filter(
        (row) => row * ROW < top + height && (row + 1) * ROW > top,
      )
      expect(band.rows).toEqual(wanted)
      // The stand-ins fill what was left out above and below, so the rows stay where they were.
      const above = wanted[0]! * ROW
      const below = (ROWS - 1 - wanted.at(-1)!) * ROW
      expect(band.standIns).toEqual([above, below].filter((gap) => gap > 0))
    })
    // The marks that found the stand-ins' places are gone from the page.
    expect(block.outerHTML).not.toMatch(/data-pdf-band/)
  })

  it('takes the marks off the page when the renderer fails', async () => {
    const render = vi.fn(async () => {
      // Fails on the first band, while the marks are still on the live block. They have to come
      // off on this path too, as the block stays on the page.
      throw new Error('canvas lost')
    })
    await expect(captureSectionCanvas(block, 2, 1050, render)).rejects.toThrow('canvas lost')
    expect(block.outerHTML).not.toMatch(/data-pdf-band/)
  })

  it('leaves a list that is not a plain column whole', async () => {
    block.firstElementChild!.setAttribute('style', 'display: grid')
    const seen: { rows: number[]; standIns: number[] }[] = []
    const render = copying(seen)
    await captureSectionCanvas(block, 2, 1050, render)
    expect(seen.length).toBeGreaterThan(1)
    for (const band of seen) {
      expect(band.rows).toHaveLength(ROWS)
      expect(band.standIns).toEqual([])
    }
  })
})

describe('mountPdfCaptureShell', () => {
  let parent: HTMLElement
  let region: HTMLElement
  let sibling: HTMLElement

  beforeEach(() => {
    parent = document.createElement('section')
    region = document.createElement('div')
    // The region starts with inline styles of its own, so the test can tell restoring the earlier
    // values from merely clearing them.
    region.style.width = '50%'
    region.style.margin = '0px 32px'
    sibling = document.createElement('p')
    parent.append(region, sibling)
    document.body.append(parent)
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('moves the region into an off-screen holder at the width, and puts it back as it was', async () => {
    const resized = vi.fn()
    window.addEventListener('resize', resized)
    const shell = await mountPdfCaptureShell(region, 720, 0)
    const holder = region.parentElement!
    expect(holder.getAttribute(PDF_CAPTURE_SHELL_ATTRIBUTE)).toBe('true')
    expect(holder.parentElement).toBe(document.body)
    // Fixed and far to the left, the holder is out of sight but still laid out, which hiding it
    // with display none would prevent.
    expect(holder.style.position).toBe('fixed')
    expect(holder.style.left).toBe('-10000px')
    expect(holder.style.width).toBe('720px')
    expect(region.classList.contains(PDF_EXPORT_CLASS)).toBe(true)
    // All three widths are set, so neither the region's own 50% nor a minimum or maximum from a
    // style sheet can change the capture width.
    expect([region.style.width, region.style.maxWidth, region.style.minWidth]).toEqual([
      '720px',
      '720px',
      '720px',
    ])
    // One resize event goes out after the move and another after the return, so content that sizes
    // itself on that event can adapt both times.
    expect(resized).toHaveBeenCalledTimes(1)

    shell.restore()
    expect(region.parentElement).toBe(parent)
    expect(region.nextSibling).toBe(sibling)
    expect(region.classList.contains(PDF_EXPORT_CLASS)).toBe(false)
    expect(region.style.width).toBe('50%')
    expect(region.style.margin).toBe('0px 32px')
    // There was no inline maximum width before, so it must end up empty rather than stay at 720px.
    expect(region.style.maxWidth).toBe('')
    expect(document.querySelector(`[${PDF_CAPTURE_SHELL_ATTRIBUTE}]`)).toBeNull()
    expect(resized).toHaveBeenCalledTimes(2)
    window.removeEventListener('resize', resized)
  })

  it('appends the region to its old parent when its sibling went away meanwhile', async () => {
    const shell = await mountPdfCaptureShell(region, 720, 0)
    // The region's place was remembered by its next sibling. Inserting before a node that has left
    // the parent would throw, so the region goes to the end of the parent instead.
    sibling.remove()
    const other = document.createElement('p')
    parent.append(other)
    shell.restore()
    expect(parent.lastElementChild).toBe(region)
  })

  it('leaves a region that had no parent detached', async () => {
    const loose = document.createElement('div')
    const shell = await mountPdfCaptureShell(loose, 720, 0)
    // A detached region has no layout, so it has to be in the document during capture. Restoring
    // then takes it out again, because it had no parent to return to.
    expect(loose.isConnected).toBe(true)
    shell.restore()
    expect(loose.parentNode).toBeNull()
    expect(document.querySelector(`[${PDF_CAPTURE_SHELL_ATTRIBUTE}]`)).toBeNull()
  })
})

describe('exportElementToPdf', () => {
  let region: HTMLElement

  beforeEach(() => {
    // Emptied in place, because the mocked writer keeps adding to this same array.
    docs.length = 0
    renderMock.mockReset()
    renderMock.mockImplementation(async (_el: HTMLElement, o: RenderOptions) =>
      fakeCanvas(o.width * o.scale, o.height * o.scale),
    )
    region = document.createElement('article')
    document.body.append(region)
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws each marked block in document order and saves under the file name', async () => {
    // The second block is nested one level deeper, which shows that marked blocks are found at any
    // depth and captured in document order.
    region.innerHTML = '<div data-pdf-section="intro"></div><div><div data-pdf-section="table"></div></div>'
    const [intro, table] = Array.from(region.querySelectorAll<HTMLElement>('[data-pdf-section]'))
    sized(intro!, 720, 475)
    sized(table!, 720, 950)
    await exportElementToPdf(region, 'analytics-report-a-to-b.pdf', { renderDelayMs: 0 })
    expect(renderMock.mock.calls.map((call) => call[0])).toEqual([intro, table])
    const doc = docs[0]!
    expect(doc.saved).toEqual(['analytics-report-a-to-b.pdf'])
    // 475 px at 720 px → 125.35 mm; 950 px → 250.7 mm, which no longer fits on page 1.
    expect(doc.placed.map((p) => [p.page, Math.round(p.y)])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(region.parentElement).toBe(document.body)
  })

  it('captures the whole region as one picture when nothing is marked', async () => {
    sized(region, 720, 200)
    await exportElementToPdf(region, 'x.pdf', { renderDelayMs: 0, marginMm: 0 })
    expect(renderMock).toHaveBeenCalledTimes(1)
    expect(renderMock.mock.calls[0]![0]).toBe(region)
    expect(docs[0]!.placed[0]).toMatchObject({ x: 0, y: 0, width: 210 })
  })

  it('a tall region reaches every page of the file', async () => {
    sized(region, 720, 30_000)
    await exportElementToPdf(region, 'stock-report.pdf', { renderDelayMs: 0 })
    // 30,000 px at 720 px wide → 7,916.7 mm: 29 pages of 277 mm.
    expect(renderMock.mock.calls.length).toBeGreaterThan(1)
    // Pages advance by the 277 mm between the margins, not by the full 297 mm, which would give 27
    // pages instead of 29.
    expect(docs[0]!.pages).toBe(Math.ceil((30_000 * 190) / 720 / 277))
  })

  it('hands the writer each picture as its deflated pixels, once however many pages show it', async () => {
    renderMock.mockImplementation(async (_el: HTMLElement, o: RenderOptions) => {
      const canvas = fakeCanvas(o.width * o.scale, o.height * o.scale)
      const { width } = canvas
      // Giving the canvas a context with readable pixels, all opaque white, leads the export to
      // deflated pixel data instead of the PNG address used for the other fake canvases.
      Object.defineProperty(canvas, 'getContext', {
        value: () => ({
          getImageData: (_x: number, _y: number, w: number, h: number) => ({
            data: new Uint8ClampedArray(w * h * 4).fill(255),
            width,
            height: h,
          }),
        }),
      })
      return canvas
    })
    sized(region, 720, 2_000)
    await exportElementToPdf(region, 'x.pdf', { renderDelayMs: 0 })
    const placed = docs[0]!.placed
    // 2,000 px at 720 px wide → 527.8 mm: one picture over two pages.
    expect(placed.map((p) => p.page)).toEqual([1, 2])
    expect(placed.every((p) => p.format === 'DEFLATEDRGB' && p.data instanceof Uint8Array)).toBe(true)
    // Compares identity, not content: both pages must refer to one array under one alias.
    expect(placed[1]!.data).toBe(placed[0]!.data)
    expect(placed[1]!.alias).toBe(placed[0]!.alias)
  })

  it('refuses a second export of the same region at once, and exports once', async () => {
    let release!: () => void
    // The promise stays open until release is called, which holds the first export in the middle
    // of its capture.
    renderMock.mockImplementation(
      (_el: HTMLElement, o: RenderOptions) =>
        new Promise(
          (resolve) => (release = () => resolve(fakeCanvas(o.width * o.scale, o.height * o.scale))),
        ),
    )
    const first = exportElementToPdf(region, 'one.pdf', { renderDelayMs: 0 })
    // Checked without awaiting anything: the region has to count as busy as soon as the call
    // returns, or a second press in the same turn would start another export.
    expect(isExportingPdf(region)).toBe(true)
    await expect(exportElementToPdf(region, 'one.pdf', { renderDelayMs: 0 })).rejects.toBeInstanceOf(
      PdfExportBusyError,
    )
    // The export reaches the renderer only some turns later, and release has no value before that.
    await vi.waitFor(() => expect(renderMock).toHaveBeenCalledTimes(1))
    release()
    await first
    expect(docs.flatMap((doc) => doc.saved)).toEqual(['one.pdf'])
    expect(isExportingPdf(region)).toBe(false)
    expect(region.parentElement).toBe(document.body)
    // Another region may export meanwhile, and the same one again afterwards.
    renderMock.mockImplementation(async (_el: HTMLElement, o: RenderOptions) =>
      fakeCanvas(o.width * o.scale, o.height * o.scale),
    )
    await exportElementToPdf(region, 'two.pdf', { renderDelayMs: 0 })
    expect(docs.flatMap((doc) => doc.saved)).toEqual(['one.pdf', 'two.pdf'])
  })

  // Breaks the run at both ends: the renderer fails before any picture is placed, the writer only
  // when the finished file is saved. Each failure is set for one call.
  it.each([
    ['the renderer', () => renderMock.mockRejectedValueOnce(new Error('canvas lost'))],
    [
      'the writer',
      () =>
        docs.length === 0 &&
        vi.spyOn(FakeDoc.prototype, 'save').mockRejectedValueOnce(new Error('canvas lost')),
    ],
  ])('puts the region back and passes on a failure of %s', async (_name, breakIt) => {
    // Neighbours on both sides show that the region returns to its exact place between them, and
    // not just to the same parent.
    const before = document.createElement('span')
    const after = document.createElement('span')
    document.body.prepend(before)
    document.body.append(after)
    breakIt()
    await expect(exportElementToPdf(region, 'x.pdf', { renderDelayMs: 0 })).rejects.toThrow('canvas lost')
    expect(Array.from(document.body.children)).toEqual([before, region, after])
    expect(region.classList.contains(PDF_EXPORT_CLASS)).toBe(false)
    expect(isExportingPdf(region)).toBe(false)
    // Puts the real save back on FakeDoc, since the afterEach of this group only clears the page.
    vi.restoreAllMocks()
  })
})
