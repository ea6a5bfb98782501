export { default as TabList } from './TabList.vue'
export { tabId, type TabListTab } from './types'
