export { default as CareOffer } from './CareOffer.vue'
