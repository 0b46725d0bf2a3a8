import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const renderMock = vi.fn()
vi.mock('html2canvas-pro', () => ({ default: (...args: unknown[]) => renderMock(...args) }))

import {
  captureChartImage,
  inlineSvgPresentation,
  snapshotCanvasImage,
  snapshotChartSvg,
} from './chart-snapshot.js'

const SVG = 'http://www.w3.org/2000/svg'

/** Computed styles as a browser would answer them, per element. */
const computedStyles = new WeakMap<Element, Record<string, string>>()
function computes(element: Element, values: Record<string, string>) {
  computedStyles.set(element, values)
}

function svgElement(markup: string): SVGSVGElement {
  const holder = document.createElement('div')
  holder.innerHTML = markup
  return holder.querySelector('svg') as SVGSVGElement
}

/** What the snapshot drew on its canvases, and the images it decoded. */
let drawn: { canvas: HTMLCanvasElement; fill: string[]; images: unknown[] }[]
let decoded: string[]
let decodes: boolean

beforeEach(() => {
  drawn = []
  decoded = []
  decodes = true
  renderMock.mockReset()
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element: Element) => {
    const values = computedStyles.get(element) ?? {}
    return {
      getPropertyValue: (name: string) => values[name] ?? '',
      fontSize: values['font-size'] ?? '',
      fontWeight: values['font-weight'] ?? '',
      color: values.color ?? '',
    } as unknown as CSSStyleDeclaration
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const record = { canvas: this, fill: [] as string[], images: [] as unknown[] }
    drawn.push(record)
    let fillStyle = ''
    return {
      set fillStyle(value: string) {
        fillStyle = value
      },
      get fillStyle() {
        return fillStyle
      },
      fillRect: () => record.fill.push(fillStyle),
      drawImage: (image: unknown) => record.images.push(image),
    } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return `data:image/png;base64,${this.width}x${this.height}`
  })
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(url: string) {
        decoded.push(url)
        queueMicrotask(() => (decodes ? this.onload?.() : this.onerror?.()))
      }
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('inlineSvgPresentation', () => {
  it('copies attributes, then computed values a decoder can read, pairing elements in order', () => {
    const source = svgElement(
      '<svg><g fill="red"><path stroke="blue" stroke-width="2"></path></g><text>Mon</text></svg>',
    )
    const copy = source.cloneNode(true) as SVGSVGElement
    copy.querySelector('path')!.setAttribute('stroke', '#000000')
    const [group, path, text] = Array.from(source.querySelectorAll('g, path, text'))
    computes(group!, { fill: 'oklch(0.7 0.2 40)' })
    computes(path!, { stroke: 'rgb(255, 122, 0)', opacity: 'none', 'stroke-linecap': 'round' })
    computes(text!, {
      fill: 'Color-Mix(in srgb, red, blue)',
      color: 'rgb(1, 2, 3)',
      'font-size': '12px',
      'font-weight': '600',
    })

    inlineSvgPresentation(source, copy)

    const [copyGroup, copyPath, copyText] = Array.from(copy.querySelectorAll('g, path, text'))
    // oklch is not written: the copy keeps the attribute value it got from the source.
    expect(copyGroup!.getAttribute('fill')).toBe('red')
    expect(copyPath!.getAttribute('stroke')).toBe('rgb(255, 122, 0)')
    expect(copyPath!.getAttribute('stroke-width')).toBe('2')
    expect(copyPath!.getAttribute('stroke-linecap')).toBe('round')
    expect(copyPath!.hasAttribute('opacity')).toBe(false)
    expect(copyText!.getAttribute('font-family')).toBe('ui-sans-serif, system-ui, sans-serif')
    expect(copyText!.getAttribute('font-size')).toBe('12px')
    expect(copyText!.getAttribute('font-weight')).toBe('600')
    // The computed fill holds a colour function: it is not written, and the text stays without a fill.
    expect(copyText!.hasAttribute('fill')).toBe(false)
  })

  it.each([
    [{ fill: 'rgb(10, 20, 30)', color: 'rgb(1, 2, 3)' }, 'rgb(10, 20, 30)'],
    [{ fill: '', color: 'rgb(1, 2, 3)' }, 'rgb(1, 2, 3)'],
    [{}, '#6b7280'],
  ])('a text with computed %o is filled %s, in 11px 400 without computed font', (values, fill) => {
    const source = svgElement('<svg><text>1</text></svg>')
    const copy = source.cloneNode(true) as SVGSVGElement
    computes(source.querySelector('text')!, values)
    inlineSvgPresentation(source, copy)
    const text = copy.querySelector('text')!
    expect(text.getAttribute('fill')).toBe(fill)
    expect(text.getAttribute('font-size')).toBe('11px')
    expect(text.getAttribute('font-weight')).toBe('400')
  })
})

function chartContainer(markup: string, width = 0): HTMLElement {
  const container = document.createElement('div')
  container.innerHTML = markup
  Object.defineProperty(container, 'offsetWidth', { value: width, configurable: true })
  document.body.append(container)
  return container
}

function svgSent(): string {
  return decodeURIComponent(decoded[0]!.replace('data:image/svg+xml;charset=utf-8,', ''))
}

describe('snapshotChartSvg', () => {
  it('serialises a sized copy with its coordinate box and draws it at twice the size on white', async () => {
    const container = chartContainer(
      '<svg viewBox="0 0 640 300"><rect fill="#ffffff"></rect><text>Jun 3</text></svg>',
    )
    vi.spyOn(container.querySelector('svg')!, 'getBoundingClientRect').mockReturnValue({
      width: 500.4,
      height: 234.6,
    } as DOMRect)
    const image = await snapshotChartSvg(container)
    expect(image).toBe('data:image/png;base64,1000x470')
    const xml = svgSent()
    expect(xml).toContain(`xmlns="${SVG}"`)
    expect(xml).toContain('width="500"')
    expect(xml).toContain('height="235"')
    expect(xml).toContain('viewBox="0 0 640 300"')
    expect(xml).toContain('preserveAspectRatio="xMidYMid meet"')
    expect(xml).toMatch(/<text[^>]*fill="#6b7280"/)
    expect(drawn[0]!.fill).toEqual(['#ffffff'])
    expect(drawn[0]!.images).toHaveLength(1)
  })

  it('sizes a graphic without a size from its container, else 640 by 280', async () => {
    await snapshotChartSvg(chartContainer('<svg></svg>', 320))
    expect(svgSent()).toContain('width="320"')
    expect(svgSent()).toContain('viewBox="0 0 320 280"')
    decoded = []
    expect(await snapshotChartSvg(chartContainer('<svg></svg>'))).toBe('data:image/png;base64,1280x560')
  })

  it.each([
    ['no vector graphic', '<div></div>', true],
    ['an image that does not decode', '<svg></svg>', false],
  ])('answers null for %s', async (_name, markup, decodesOk) => {
    decodes = decodesOk
    expect(await snapshotChartSvg(chartContainer(markup))).toBeNull()
  })

  it('answers null without a 2D context', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    expect(await snapshotChartSvg(chartContainer('<svg></svg>'))).toBeNull()
  })
})

describe('captureChartImage', () => {
  it('answers null without a container', async () => {
    expect(await captureChartImage(null)).toBeNull()
    expect(await captureChartImage(undefined)).toBeNull()
  })

  it('copies a canvas chart from its own canvas onto white, without the renderer', async () => {
    const container = chartContainer('<canvas width="800" height="480"></canvas>')
    const image = await captureChartImage(container)
    expect(image).toBe('data:image/png;base64,800x480')
    expect(drawn.at(-1)!.fill).toEqual(['#ffffff'])
    expect(drawn.at(-1)!.images).toEqual([container.querySelector('canvas')])
    expect(renderMock).not.toHaveBeenCalled()
  })

  it('an empty canvas gives nothing of its own', () => {
    expect(snapshotCanvasImage(document.createElement('canvas'))).toBe('data:image/png;base64,300x150')
    const empty = document.createElement('canvas')
    empty.width = 0
    expect(snapshotCanvasImage(empty)).toBeNull()
  })

  it('falls back to the renderer, without style sheet links, when the graphic does not decode', async () => {
    decodes = false
    const container = chartContainer('<svg></svg>', 300)
    renderMock.mockImplementation(
      async (_element: HTMLElement, options: { onclone(doc: Document): void }) => {
        const cloned = document.implementation.createHTMLDocument('clone')
        cloned.head.innerHTML = '<link rel="stylesheet"><link rel="icon">'
        options.onclone(cloned)
        expect(cloned.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0)
        expect(cloned.querySelectorAll('link[rel="icon"]')).toHaveLength(1)
        return { toDataURL: () => 'data:image/png;base64,rendered' }
      },
    )
    expect(await captureChartImage(container)).toBe('data:image/png;base64,rendered')
    expect(renderMock.mock.calls[0]![1]).toMatchObject({
      scale: 2,
      backgroundColor: '#ffffff',
      width: 300,
      windowWidth: 300,
      logging: false,
    })
  })

  it('answers null when the renderer fails too', async () => {
    renderMock.mockRejectedValue(new Error('no'))
    expect(await captureChartImage(chartContainer('<p>chart</p>'))).toBeNull()
  })
})
