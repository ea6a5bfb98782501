export { default as StaffPickerList } from './StaffPickerList.vue'
export { createStaffPicker } from './staffPicker'
export type { StaffPicker, StaffPickerState } from './staffPicker'
