/*
 * Follows a picture from canvas pixels to the finished PDF: RGBA rows laid on white, encoded as a
 * small header plus deflated RGB, then embedded by jsPDF. The canvases are plain objects that
 * compute pixels from a paint function, so expected colours are recomputed from the same function.
 * Results are inflated again with zlib and compared as bytes, once straight from the encoder and
 * once from the stream cut out of the PDF. The format has to be taught to jsPDF before a picture
 * is added.
 */
import { inflateSync } from 'node:zlib'
import { jsPDF } from 'jspdf'
import { describe, expect, it } from 'vitest'
import {
  DEFLATED_RGB_FORMAT,
  deflatedPictureSize,
  encodePicture,
  rgbOnWhite,
  teachDeflatedPictures,
  type ReadableCanvas,
} from './pdf-picture.js'

/** A canvas of `width` by `height` whose pixel at (x, y) is `paint(x, y)` (RGBA); records each read. */
function canvasOf(width: number, height: number, paint: (x: number, y: number) => number[]) {
  // Filled while the encoder runs, so a test looks at it only after awaiting the picture.
  const reads: { top: number; rows: number }[] = []
  const canvas: ReadableCanvas = {
    width,
    height,
    toDataURL: () => 'data:image/png;base64,AA',
    getContext: () => ({
      getImageData(sx: number, sy: number, sw: number, sh: number) {
        reads.push({ top: sy, rows: sh })
        const data = new Uint8ClampedArray(sw * sh * 4)
        // Colours come from canvas coordinates but land at strip coordinates: in a strip read from
        // row 2048, canvas row 2049 is written as row 1 of the buffer.
        for (let y = 0; y < sh; y += 1)
          for (let x = 0; x < sw; x += 1) data.set(paint(sx + x, sy + y), (y * sw + x) * 4)
        return { data, width: sw, height: sh, colorSpace: 'srgb' } as ImageData
      },
    }),
  }
  return { canvas, reads }
}

/** The RGB bytes a picture of ours holds, inflated. */
function pixelsOf(data: Uint8Array): Uint8Array {
  // The zlib data starts after 12 header bytes: a four-byte mark, then width and height at four
  // bytes each. Inflating from byte 0 would fail on the mark.
  return new Uint8Array(inflateSync(data.subarray(12)))
}

describe('rgbOnWhite', () => {
  // At alpha 128, a black channel gives (0 * 128 + 255 * 127) / 255 = 127, while a channel of 255
  // stays 255 at every alpha.
  it.each([
    ['an opaque pixel keeps its colour', [12, 200, 34, 255], [12, 200, 34]],
    ['a transparent pixel is white', [0, 0, 0, 0], [255, 255, 255]],
    ['half-transparent black is mid grey', [0, 0, 0, 128], [127, 127, 127]],
    ['half-transparent red on white', [255, 0, 0, 128], [255, 127, 127]],
  ])('%s', (_name, rgba, rgb) => {
    expect(Array.from(rgbOnWhite(new Uint8ClampedArray(rgba)))).toEqual(rgb)
    // Pixels that do not start on a word boundary of their buffer give the same colours.
    const shifted = new Uint8ClampedArray(rgba.length + 1)
    // Starting at byte 1 rules out the 32-bit view, so even the opaque pixel goes through the
    // per-channel arithmetic here.
    shifted.set(rgba, 1)
    expect(Array.from(rgbOnWhite(shifted.subarray(1)))).toEqual(rgb)
  })
})

describe('encodePicture', () => {
  it('keeps every pixel, lossless, and reads a tall canvas in bounded strips', async () => {
    // 2,500 rows of 2,048 pixels: more than one strip of about 4 million pixels.
    const width = 2048
    // At this width a strip holds 4,194,304 / 2048 = 2048 rows, so the reads are 2048 rows and
    // then the remaining 452.
    const height = 2500
    const paint = (x: number, y: number) => [x % 256, y % 256, (x * y) % 256, 255]
    const { canvas, reads } = canvasOf(width, height, paint)
    const picture = await encodePicture(canvas)
    expect(picture.format).toBe(DEFLATED_RGB_FORMAT)
    // The data is a string only for the PNG fallback; the format check above has ruled that out.
    const data = picture.data as Uint8Array
    expect(deflatedPictureSize(data)).toEqual({ width, height })

    expect(reads.length).toBeGreaterThan(1)
    expect(reads[0]!.top).toBe(0)
    // Together with the start at row 0, the sum shows that the shorter last strip is cut to the
    // rows left.
    expect(reads.reduce((sum, read) => sum + read.rows, 0)).toBe(height)
    for (const read of reads) expect(read.rows * width).toBeLessThanOrEqual(4_194_304)

    const rgb = pixelsOf(data)
    expect(rgb.length).toBe(width * height * 3)
    // The last sample lies in the second strip. Pixel (5, 1024) starts at byte (1024 * 2048 + 5) *
    // 3 = 6,291,471.
    for (const [x, y] of [
      [0, 0],
      [2047, 0],
      [5, 1024],
      [2047, 2499],
    ] as const)
      expect(Array.from(rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3))).toEqual(
        paint(x, y).slice(0, 3),
      )
  })

  it('a mostly white page is a small fraction of its raw pixels', async () => {
    // Two rows in every 40 are dark from x = 21 on. Raw RGB would take 8,640,000 bytes, so the
    // limit below is 172,800.
    const { canvas } = canvasOf(1440, 2000, (x, y) =>
      y % 40 < 2 && x > 20 ? [30, 30, 30, 255] : [255, 255, 255, 255],
    )
    const picture = await encodePicture(canvas)
    expect((picture.data as Uint8Array).length).toBeLessThan((1440 * 2000 * 3) / 50)
  })

  it('goes as a PNG when the canvas has no readable pixels', async () => {
    const canvas: ReadableCanvas = {
      width: 10,
      height: 10,
      // A null context selects the fallback before any compression starts. The data URL below
      // repeats the requested type, so the expected string also proves that PNG was asked for.
      getContext: () => null,
      toDataURL: (type?: string) => `data:${type};base64,AA`,
    }
    expect(await encodePicture(canvas)).toEqual({ data: 'data:image/png;base64,AA', format: 'PNG' })
  })
})

describe('the PDF writer with our pictures', () => {
  /** The stream objects of a PDF, with their dictionaries. */
  function streams(pdf: Uint8Array): { dictionary: string; bytes: Uint8Array }[] {
    // Latin-1 maps each byte to one character, so match positions in the text are also byte
    // offsets into the PDF. A multi-byte decoding would shift them.
    const text = Buffer.from(pdf).toString('latin1')
    const found: { dictionary: string; bytes: Uint8Array }[] = []
    const pattern = /<<([^]*?)>>\s*stream\r?\n/g
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      // The slice is cut by the declared length, as compressed bytes may contain anything. With no
      // length number this is NaN, and the slice comes out empty.
      const length = Number(/\/Length (\d+)/.exec(match[1]!)?.[1])
      const start = match.index + match[0].length
      found.push({ dictionary: match[1]!, bytes: pdf.subarray(start, start + length) })
    }
    return found
  }

  it('stores a picture once, deflated, as an RGB image of its size, whatever pages show it', async () => {
    const paint = (x: number, y: number) => [x * 40, y * 100, 7, 255]
    const { canvas } = await canvasOf(3, 2, paint)
    const picture = await encodePicture(canvas)
    // The handler goes on the API object that jsPDF documents share, so it must be there before
    // addImage names the format. Teaching it again leaves the existing function in place.
    teachDeflatedPictures(jsPDF.API as unknown as Record<string, unknown>)
    const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
    doc.addImage(picture.data as Uint8Array, picture.format, 10, 10, 190, 100, 'slice-0')
    doc.addPage()
    // The shared alias lets the writer reuse the stored image. At -80 the 100 mm picture ends 20
    // mm down the page, so the second page shows its lower part.
    doc.addImage(picture.data as Uint8Array, picture.format, 10, -80, 190, 100, 'slice-0')
    const pdf = new Uint8Array(doc.output('arraybuffer'))

    const images = streams(pdf).filter((stream) => stream.dictionary.includes('/Subtype /Image'))
    expect(images).toHaveLength(1)
    const image = images[0]!
    expect(image.dictionary).toMatch(/\/Width 3\b/)
    expect(image.dictionary).toMatch(/\/Height 2\b/)
    expect(image.dictionary).toMatch(/\/ColorSpace \/DeviceRGB/)
    expect(image.dictionary).toMatch(/\/BitsPerComponent 8/)
    expect(image.dictionary).toMatch(/\/Filter \/FlateDecode/)
    // A soft mask would be a second image object holding transparency; these pictures carry RGB
    // only.
    expect(image.dictionary).not.toMatch(/SMask/)
    // These bytes inflate from the start, unlike the encoder's output: the 12-byte header is
    // dropped when the image record is built.
    const rgb = Array.from(inflateSync(image.bytes))
    // Rows run top to bottom and pixels left to right, so the last three bytes are 80, 100, 7 for
    // pixel (2, 1).
    const expected = [0, 1].flatMap((y) => [0, 1, 2].flatMap((x) => paint(x, y).slice(0, 3)))
    expect(rgb).toEqual(expected)
    // Both pages draw it.
    const text = Buffer.from(pdf).toString('latin1')
    expect(text.match(/\/I\d+ Do/g)).toHaveLength(2)
  })

  it('refuses bytes that are not a picture of ours', () => {
    teachDeflatedPictures(jsPDF.API as unknown as Record<string, unknown>)
    const doc = new jsPDF()
    // Three bytes are shorter than the header, so no size can be read and the format's handler
    // throws.
    expect(() => doc.addImage(new Uint8Array([1, 2, 3]), DEFLATED_RGB_FORMAT, 0, 0, 10, 10)).toThrow()
  })
})
