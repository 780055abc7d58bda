export { default as MarkdownView } from './MarkdownView.vue'
export { isAllowedHref } from './links'
export { loadRenderer } from './loader'
