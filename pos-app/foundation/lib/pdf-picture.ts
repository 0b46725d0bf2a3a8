// A drawn block as the PDF stores it: its pixels, lossless, deflated by the browser.
//
// The PDF writer's own way with a PNG is to decode it again in script (inflate, check, split the
// alpha channel off) and store the pixels uncompressed: a stock report of 2,000 rows made a file
// of several hundred megabytes and spent most of its time there. The canvas is drawn on white and
// so has no transparency; its colours are read once, deflated by the browser's own compressor
// (native code, off the script's hot path) and handed to the writer as a finished image stream,
// which it writes as it is. The picture on the page is the same, pixel for pixel.

/** The format name the PDF writer is taught, and what a picture is handed over as. */
export const DEFLATED_RGB_FORMAT = 'DEFLATEDRGB'

/** Marks the bytes handed to the writer as a picture of ours (no image format starts so). */
const MAGIC = [0x00, 0x4b, 0x52, 0x47]
const HEADER_BYTES = 12

/** Rows of pixels read at a time: a strip of some 16 MB whatever the canvas' width. */
const STRIP_PIXELS = 4_194_304

/** A picture ready for the writer. */
export interface EncodedPicture {
  readonly data: Uint8Array | string
  readonly format: string
}

/** A colour channel of a pixel with `alpha` laid on white. */
function onWhite(value: number, alpha: number): number {
  return Math.round((value * alpha + 255 * (255 - alpha)) / 255)
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** RGBA rows to RGB rows, anything not opaque laid on white. */
export function rgbOnWhite(rgba: Uint8ClampedArray): Uint8Array<ArrayBuffer> {
  const pixels = rgba.length >> 2
  const rgb = new Uint8Array(pixels * 3)
  // A pixel read as one number: almost every pixel is opaque, and is copied without arithmetic.
  const words =
    littleEndian && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, pixels) : null
  for (let pixel = 0, from = 0, to = 0; pixel < pixels; pixel += 1, from += 4, to += 3) {
    if (words) {
      const word = words[pixel]!
      if (word >>> 24 === 255) {
        rgb[to] = word & 255
        rgb[to + 1] = (word >>> 8) & 255
        rgb[to + 2] = (word >>> 16) & 255
        continue
      }
    }
    const alpha = rgba[from + 3]!
    rgb[to] = onWhite(rgba[from]!, alpha)
    rgb[to + 1] = onWhite(rgba[from + 1]!, alpha)
    rgb[to + 2] = onWhite(rgba[from + 2]!, alpha)
  }
  return rgb
}

/** What the encoder needs of a canvas. */
export interface ReadableCanvas {
  readonly width: number
  readonly height: number
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'getImageData'> | null
  toDataURL(type?: string): string
}

/**
 * The canvas as a picture for the writer: its RGB pixels deflated (zlib), behind a small header
 * with the size. A canvas whose pixels cannot be read (no 2D context) goes as a PNG instead.
 */
export async function encodePicture(canvas: ReadableCanvas): Promise<EncodedPicture> {
  const context = canvas.getContext('2d')
  const { width, height } = canvas
  if (!context || typeof CompressionStream !== 'function' || width < 1 || height < 1)
    return { data: canvas.toDataURL('image/png'), format: 'PNG' }

  const stream = new CompressionStream('deflate')
  const deflated = new Response(stream.readable).arrayBuffer()
  const writer = stream.writable.getWriter()
  const header = new Uint8Array(HEADER_BYTES)
  header.set(MAGIC)
  const view = new DataView(header.buffer)
  view.setUint32(4, width)
  view.setUint32(8, height)
  try {
    const rows = Math.max(1, Math.floor(STRIP_PIXELS / width))
    for (let top = 0; top < height; top += rows) {
      const strip = context.getImageData(0, top, width, Math.min(rows, height - top))
      await writer.write(rgbOnWhite(strip.data))
    }
    await writer.close()
  } catch (error) {
    void writer.abort(error).catch(() => undefined)
    void deflated.catch(() => undefined)
    throw error
  }
  const body = new Uint8Array(await deflated)
  const data = new Uint8Array(HEADER_BYTES + body.length)
  data.set(header)
  data.set(body, HEADER_BYTES)
  return { data, format: DEFLATED_RGB_FORMAT }
}

/** Bytes as the writer keeps stream data: one character per byte. */
function binaryText(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let at = 0; at < bytes.length; at += 8192)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]))
  return parts.join('')
}

/** The size a picture of ours records, or null for other bytes. */
export function deflatedPictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < HEADER_BYTES || MAGIC.some((byte, index) => bytes[index] !== byte)) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(4), height: view.getUint32(8) }
}

/** The image record the writer stores for one of our pictures: the stream, already deflated. */
function deflatedImage(this: unknown, bytes: Uint8Array, index: number, alias: string) {
  const size = deflatedPictureSize(bytes)
  if (!size) throw new Error('Not a picture of the PDF export.')
  return {
    alias,
    index,
    data: binaryText(bytes.subarray(HEADER_BYTES)),
    filter: 'FlateDecode',
    colorSpace: 'DeviceRGB',
    bitsPerComponent: 8,
    width: size.width,
    height: size.height,
  }
}

/**
 * Teaches the PDF writer our picture format, through its own way of adding image formats (one
 * `process<FORMAT>` function on its API per format).
 */
export function teachDeflatedPictures(api: Record<string, unknown>): void {
  const name = `process${DEFLATED_RGB_FORMAT}`
  if (typeof api[name] !== 'function') api[name] = deflatedImage
}
