export { default as LogTimeline } from './LogTimeline.vue'
