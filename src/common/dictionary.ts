// The service's dictionaries as the pickers use them. getDictionary answers (code 200) with
// each requested name mapped to its entries in the service's order; a screen turns an entry into
// a picker option {label = dictValue, value = dictCode} and a stored code back into its name.
import type { Dictionaries, DictionaryEntry, PickerOption } from './types'
import type { Reply } from './reply'
import { ok } from './reply'

/** The entries as picker options, in order; [] for anything that is not a list. */
export function dictionaryOptions(entries: readonly DictionaryEntry[] | undefined | null): PickerOption[] {
  return Array.isArray(entries)
    ? entries.filter((entry) => entry != null && typeof entry === 'object').map((entry) => ({ label: String(entry.dictValue ?? ''), value: entry.dictCode }))
    : []
}

/**
 * The options of each requested dictionary from a getDictionary reply, or undefined when the
 * reply is not its success (the pickers then stay empty). A name the reply lacks gets [].
 */
export function dictionariesOf<N extends string>(reply: Reply<Partial<Dictionaries> | undefined>, names: readonly N[]): Record<N, PickerOption[]> | undefined {
  if (!ok(reply)) return undefined
  const data = (reply.data ?? {}) as Partial<Dictionaries>
  return Object.fromEntries(names.map((name) => [name, dictionaryOptions(data?.[name])])) as Record<N, PickerOption[]>
}

/** The label of the option whose value equals the code (compared as text; the last one if several), or undefined. */
export function optionLabel(options: readonly PickerOption[], code: unknown): string | undefined {
  if (code == null || code === '') return undefined
  let label: string | undefined
  for (const option of options) if (String(option.value) === String(code)) label = option.label
  return label
}
