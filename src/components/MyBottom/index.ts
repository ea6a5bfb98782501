export { default as MyBottom } from './MyBottom.vue'
