export { default as SelectField } from './SelectField.vue'
export { vKeyOpen } from './keyOpen'
export type { ColumnFields, PickerValue } from './pickerPath'
export { nodesAt, valuesAtPath } from './pickerPath'
