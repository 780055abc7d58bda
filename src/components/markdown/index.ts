export { default as MarkdownView } from './MarkdownView.vue'
export { renderMarkdown, sanitizeHtml, isAllowedHref, markdownToHtml, IncrementalMarkdown, BlockSplitter } from './markdown'
