// The values a picker opens at. A select field's columns are a list of options (one column) or
// a tree (one column per level: each column lists the children of the choice to its left). A
// screen names where the picker opens by the chosen values, or by an index path such as
// [0, 1, 0] ("first city, second county, first street"): an index beyond its column's end
// stands for the column's last entry, a negative one for its first.

export interface ColumnFields {
  text: string
  value: string
  children: string
}

export const defaultFields: ColumnFields = { text: 'label', value: 'value', children: 'children' }

export type PickerValue = string | number

type Node = object

function field(node: Node, name: string): unknown {
  return (node as Record<string, unknown>)[name]
}

export function valueOf(node: Node, fields: ColumnFields): PickerValue {
  const value = field(node, fields.value)
  return typeof value === 'number' ? value : String(value ?? '')
}

export function textOf(node: Node, fields: ColumnFields): string {
  return String(field(node, fields.text) ?? '')
}

export function childrenOf(node: Node | undefined, fields: ColumnFields): Node[] {
  const children = node === undefined ? undefined : field(node, fields.children)
  return Array.isArray(children) ? (children as Node[]) : []
}

/** The values at an index path, each index clamped to its column. */
export function valuesAtPath(columns: readonly Node[], path: readonly number[], fields: ColumnFields = defaultFields): PickerValue[] {
  const values: PickerValue[] = []
  let column: readonly Node[] = columns
  for (const index of path) {
    if (column.length === 0) break
    const node = column[Math.min(Math.max(Math.trunc(index) || 0, 0), column.length - 1)]
    values.push(valueOf(node, fields))
    column = childrenOf(node, fields)
  }
  return values
}

/**
 * The chosen node of every column for the given values: a value that its column lacks (or a
 * missing value) stands for the column's first entry, as the picker shows it. Ends at the first
 * empty column.
 */
export function nodesAt(columns: readonly Node[], values: readonly PickerValue[], fields: ColumnFields = defaultFields): Node[] {
  const nodes: Node[] = []
  let column: readonly Node[] = columns
  for (let level = 0; column.length > 0; level += 1) {
    const wanted = values[level]
    const node = column.find((entry) => String(valueOf(entry, fields)) === String(wanted)) ?? column[0]
    nodes.push(node)
    column = childrenOf(node, fields)
  }
  return nodes
}

/** The values after moving the choice of one column by `step` rows (columns right of it start at their first row). */
export function moveChoice(
  columns: readonly Node[],
  values: readonly PickerValue[],
  level: number,
  step: number,
  fields: ColumnFields = defaultFields,
): PickerValue[] {
  const nodes = nodesAt(columns, values, fields)
  if (level >= nodes.length) return nodes.map((node) => valueOf(node, fields))
  const column = level === 0 ? columns : childrenOf(nodes[level - 1], fields)
  const at = column.indexOf(nodes[level])
  const next = column[Math.min(Math.max(at + step, 0), column.length - 1)]
  // `next` and, below it, the first entry of each further column.
  const tail = nodesAt([next], [valueOf(next, fields)], fields)
  return [...nodes.slice(0, level), ...tail].map((node) => valueOf(node, fields))
}
