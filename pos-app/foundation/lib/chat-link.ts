// WhatsApp chats with a customer, from the phone number as staff typed it: spaces, dashes,
// brackets and the plus sign are dropped, the chat service wants the digits alone.

function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/\D/g, '')
}

/** The click-to-chat address of a phone, or null when the phone holds no digit. */
export function chatLink(phone: string | null | undefined): string | null {
  const digits = phoneDigits(phone)
  return digits ? `https://wa.me/${digits}` : null
}

/**
 * The same address as short text to read out or type on a phone (the recent purchases panel
 * shows it rather than opening it). Null when the phone holds no digit.
 */
export function chatAddress(phone: string | null | undefined): string | null {
  const digits = phoneDigits(phone)
  return digits ? `wa.me/${digits}` : null
}

/** Opens the chat in a new window that cannot reach back into this page. */
export function openChat(phone: string | null | undefined): boolean {
  const link = chatLink(phone)
  if (!link || typeof window === 'undefined') return false
  window.open(link, '_blank', 'noopener,noreferrer')
  return true
}
