// What a line's modifiers read as on a card. The hub keeps a line's modifiers as the till sent
// them: the counter sends plain texts ("no onion"), a tablet sends its add-on records
// ({ name, price }). Drawn as they come, a record would print "[object Object]" in front of the
// cook, so every place that shows a modifier takes its text from here.
import type { KitchenLine } from '../lib/types.js'

const textField = (record: Record<string, unknown>, field: string): string | null => {
  const value = record[field]
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** A modifier's text: a text as it is; a record by its name, else label, else title; else null. */
export function modifierText(modifier: unknown): string | null {
  if (typeof modifier === 'string') return modifier.trim() === '' ? null : modifier
  if (modifier === null || typeof modifier !== 'object' || Array.isArray(modifier)) return null
  const record = modifier as Record<string, unknown>
  return textField(record, 'name') ?? textField(record, 'label') ?? textField(record, 'title')
}

/**
 * The texts of a line's modifiers, in order, leaving out any that has none. A line stored before
 * the hub folded add-ons into `modifiers` may still carry them as `addons`.
 */
export function lineModifiers(line: Pick<KitchenLine, 'modifiers'> & { addons?: unknown }): string[] {
  const given = Array.isArray(line.modifiers) && line.modifiers.length > 0 ? line.modifiers : line.addons
  if (!Array.isArray(given)) return []
  return given.map(modifierText).filter((text): text is string => text !== null)
}
