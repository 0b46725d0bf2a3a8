/*
 * Checks that phone numbers as typed become chat links made of their digits alone, and that
 * opening a chat reports whether a window was requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatAddress, chatLink, openChat } from './chat-link.js'

afterEach(() => vi.restoreAllMocks())

describe('chat links', () => {
  it.each([
    ['+233 (24) 555-0101', 'https://wa.me/233245550101', 'wa.me/233245550101'],
    ['024-555 0101', 'https://wa.me/0245550101', 'wa.me/0245550101'],
    ['n/a', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('links %j to its digits', (phone, link, address) => {
    expect(chatLink(phone)).toBe(link)
    expect(chatAddress(phone)).toBe(address)
  })

  it('opens the chat in a window without a way back to the page, and nothing without digits', () => {
    // The replaced window.open answers null, so the true below shows that openChat does not judge
    // by the returned window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openChat('+1 (555) 010')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://wa.me/1555010', '_blank', 'noopener,noreferrer')
    expect(openChat('none')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
  })
})
