// A barcode for an item saved without one: "BC", the time in milliseconds, then four random
// digits, so two presses a moment apart differ. It is made in the page and never compared with
// the stored barcodes; the store's unique rule stays the guard against a repeat.

/** A random whole number from 1000 to 9999, each equally likely. */
function fourDigits(): number {
  const cryptoApi = globalThis.crypto
  if (cryptoApi?.getRandomValues) {
    // Rejection sampling keeps every value equally likely.
    const draw = new Uint32Array(1)
    const limit = Math.floor(0x1_0000_0000 / 9000) * 9000
    do cryptoApi.getRandomValues(draw)
    while (draw[0]! >= limit)
    return 1000 + (draw[0]! % 9000)
  }
  return 1000 + Math.floor(Math.random() * 9000)
}

export function generateBarcode(): string {
  return `BC${Date.now()}${fourDigits()}`
}
