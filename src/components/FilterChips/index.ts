export { default as FilterChips } from './FilterChips.vue'
