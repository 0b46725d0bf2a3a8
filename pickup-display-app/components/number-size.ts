// How large a queue number is drawn in its card: as large as its digits allow, measured against
// the card's own width (container units), so the same rule fits a phone and a television.
const BY_DIGITS = ['text-[60cqi]', 'text-[60cqi]', 'text-[44cqi]', 'text-[33cqi]']
const LONGEST = 'text-[26cqi]'

export function numberSizeClass(queueNumber: number): string {
  return BY_DIGITS[String(queueNumber).length - 1] ?? LONGEST
}
