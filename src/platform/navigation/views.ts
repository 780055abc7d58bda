export { default as ScreenStackView } from './ScreenStackView.vue'
