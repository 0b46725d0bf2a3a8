/*
 * Checks how print documents are built as text, before any window is involved: the frame around
 * page markup, the kitchen ticket, the choice of style sheet, the page size and the escaping.
 * Documents are mostly parsed with happy-dom and examined as elements, because escaped text must
 * come back from a parser as the very characters that went in. Some checks also read the raw HTML,
 * where the escapes themselves are visible. No layout takes place here, so page heights are given
 * as plain numbers.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import {
  THERMAL_FALLBACK_CSS,
  THERMAL_PRINT_DOCUMENT_CSS,
  buildKotDocument,
  escapeHtml,
  loadThermalStyleSheet,
  thermalPageSize,
  wrapThermalPrintDocument,
} from './thermal-print.js'

/**
 * Read straight from the style sheet beside this test, so the class check below compares with the
 * file itself and not with what the module loaded.
 */
const SHEET = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'thermal-receipt.css'),
  'utf8',
)

/**
 * happy-dom has its own Document type, which does not match the DOM library's, hence the cast
 * through unknown.
 */
function parse(html: string): Document {
  const window = new Window()
  window.document.write(html)
  return window.document as unknown as Document
}

describe('wrapThermalPrintDocument', () => {
  it('escapes the title but places the body markup as given, inside the sheet and its block', () => {
    const html = wrapThermalPrintDocument('<p class="x">A &amp; B</p>', 'Tom & <Jerry> "Cafe"')
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true)
    expect(html).toContain('<meta charset="utf-8">')
    expect(html).toContain('<title>Tom &amp; &lt;Jerry&gt; &quot;Cafe&quot;</title>')

    const doc = parse(html)
    expect(doc.title).toBe('Tom & <Jerry> "Cafe"')
    const block = doc.querySelector('body > .thermal-print-sheet > .thermal-print')
    // innerHTML writes the ampersand as `&amp;` again, so equality with the input shows the body
    // was not escaped a second time.
    expect(block?.innerHTML).toBe('<p class="x">A &amp; B</p>')
  })

  it('defaults the title to "Print" and carries the page setup and the shared style sheet', () => {
    const doc = parse(wrapThermalPrintDocument('<b>x</b>'))
    expect(doc.title).toBe('Print')
    const style = doc.querySelector('head style')?.textContent ?? ''
    expect(style).toBe(THERMAL_PRINT_DOCUMENT_CSS)
    expect(style).toMatch(/@page\s*{\s*margin:\s*0;\s*}/)
    // No page size here: `72mm auto` is not valid CSS, and the height is only known once laid out.
    expect(style.match(/@page\s*{[^}]*}/g)).toEqual(['@page { margin: 0; }'])
    // backgrounds print even though the dialog's own switch for them starts off
    expect(style).toMatch(/html, body\s*{[^}]*-webkit-print-color-adjust:\s*exact;[^}]*}/)
    // the real sheet was read, not the fallback: the table variants are only in the file
    expect(style).toContain('.thermal-print__table--po')
    expect(style).toContain('.thermal-print__footer')
  })
})

describe('loadThermalStyleSheet', () => {
  it('reads the first readable file and falls back to the short sheet when none can be read', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'thermal-css-'))
    const file = path.join(dir, 'sheet.css')
    writeFileSync(file, '.thermal-print { color: #000; }')
    // The missing path comes first on purpose: a file that cannot be read is skipped and the next
    // one is tried.
    expect(loadThermalStyleSheet([path.join(dir, 'missing.css'), file])).toBe(
      '.thermal-print { color: #000; }',
    )
    const fallback = loadThermalStyleSheet([path.join(dir, 'missing.css')])
    expect(fallback).toBe(THERMAL_FALLBACK_CSS)
    expect(fallback).toContain('.thermal-print-sheet')
    // Even the short sheet has to keep the roll's width, or a receipt printed with it would not
    // fit the 72 mm page.
    expect(fallback).toContain('width: 72mm')
  })
})

describe('buildKotDocument', () => {
  // Passed in as the ticket's time so the date line can be predicted. The test formats the same
  // Date with toLocaleString, which makes it independent of time zone and locale.
  const now = new Date(2026, 0, 15, 13, 45)

  it('prints a ticket without argument: table "—", the date line and an empty table', () => {
    const doc = parse(buildKotDocument(undefined, now))
    expect(doc.title).toBe('KOT')
    const block = doc.querySelector('.thermal-print')!
    const header = block.querySelector(':scope > .thermal-print__header')!
    expect(header.querySelector('h2.thermal-print__title')?.textContent).toBe('Kitchen Order Ticket')
    const paragraphs = [...header.querySelectorAll('p')]
    expect(paragraphs.map((p) => [p.className, p.textContent])).toEqual([
      ['thermal-print__highlight', 'Table: —'],
      ['thermal-print__meta', now.toLocaleString()],
    ])
    // The items section's top rule divides the header from the lines.
    const table = block.querySelector(':scope > .thermal-print__items > table')!
    expect(table.className).toBe('thermal-print__table thermal-print__table--kot')
    expect([...table.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Qty',
      'Item',
      'Station',
    ])
    expect(table.querySelectorAll('tbody tr')).toHaveLength(0)
  })

  it('uses only classes the receipt sheet styles, and no inline style', () => {
    const doc = parse(
      buildKotDocument({ tableLabel: 'T1', items: [{ qty: 1, name: 'Tea', station: 'Bar' }] }, now),
    )
    // Collected from inside the print block only; the sheet element around it belongs to the frame
    // and is left out.
    const classes = new Set(
      [...doc.querySelectorAll('.thermal-print [class]')].flatMap((el) => [...el.classList]),
    )
    // Without this check the loop below would pass on a ticket that has no classes at all.
    expect(classes.size).toBeGreaterThan(0)
    // The name must be followed by a character that ends it in a selector. Otherwise
    // `thermal-print__table` would count as styled just because `thermal-print__table--kot` is in
    // the sheet.
    for (const name of classes) expect(SHEET, name).toMatch(new RegExp(`\\.${name}[\\s,:{.]`))
    expect(doc.querySelectorAll('.thermal-print [style]')).toHaveLength(0)
  })

  // A quantity that is 0, missing or not a number prints as 1, while the text "2" counts as 2. A
  // missing name becomes "Item" and a missing station stays blank; even a null line keeps its row,
  // so the kitchen sees that something was ordered.
  it.each([
    { item: { qty: 3, name: 'Burger', station: 'Grill' }, cells: ['3x', 'Burger', 'Grill'] },
    { item: { qty: '2', name: 'Soda' }, cells: ['2x', 'Soda', ''] },
    { item: { qty: 0, name: 'Fries' }, cells: ['1x', 'Fries', ''] },
    { item: { qty: 'lots' }, cells: ['1x', 'Item', ''] },
    { item: {}, cells: ['1x', 'Item', ''] },
    { item: null, cells: ['1x', 'Item', ''] },
  ])('prints the line $item as $cells', ({ item, cells }) => {
    const doc = parse(buildKotDocument({ tableLabel: 'T4', items: [item] }, now))
    const row = doc.querySelector('tbody tr')!
    expect([...row.querySelectorAll('td')].map((td) => td.textContent)).toEqual(cells)
  })

  it('prints markup in the table label and the lines as text, never as elements', () => {
    const attack = '<img src=x onerror="alert(1)">'
    const html = buildKotDocument(
      {
        tableLabel: attack,
        items: [{ qty: '<b>9</b>', name: '<script>alert(2)</script>', station: attack }],
      },
      now,
    )
    expect(html).not.toContain('<img')
    expect(html).not.toContain('<script>')
    expect(html).toContain('Table: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;')

    const doc = parse(html)
    expect(doc.querySelectorAll('img, script, b')).toHaveLength(0)
    expect(doc.querySelector('.thermal-print__highlight')?.textContent).toBe(`Table: ${attack}`)
    const cells = [...doc.querySelectorAll('tbody td')].map((td) => td.textContent)
    // The quantity's markup is not a number, so it falls back to 1 and its text is dropped, while
    // name and station appear word for word.
    expect(cells).toEqual(['1x', '<script>alert(2)</script>', attack])
  })
})

describe('thermalPageSize', () => {
  // 3275.5 shows the order of the steps: rounded up to 3276, plus the spare millimetre, it would
  // be 3277 and is held at the limit. Heights that are negative or not a number count as 0 and
  // still give a page of 1 mm.
  it.each([
    { heightMm: 40.2, page: 42 },
    // a whole number still gets its spare millimetre
    { heightMm: 40, page: 41 },
    { heightMm: 0, page: 1 },
    { heightMm: Number.NaN, page: 1 },
    { heightMm: -5, page: 1 },
    { heightMm: 3275.5, page: 3276 },
    { heightMm: 10_000, page: 3276 },
  ])('prints content $heightMm mm tall on a page 72 × $page mm', ({ heightMm, page }) => {
    expect(thermalPageSize({ heightMm })).toEqual({ widthMm: 72, heightMm: page })
  })
})

describe('escapeHtml', () => {
  // The last row shows that escaping is not repeatable: text already escaped is escaped again, so
  // a value must pass through exactly once. The first row also needs the ampersand handled without
  // touching the new escapes, or `<` would end up as `&amp;lt;`.
  it.each([
    [`a&b<c>"d"'e'`, 'a&amp;b&lt;c&gt;&quot;d&quot;&#39;e&#39;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %j as %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected)
  })
})
