export { default as FilterPanel } from './FilterPanel.vue'
export { default as FilterPanelContent } from './FilterPanelContent.vue'
export type { MenuEntry, DetailItem, SelectionMap, ConfirmPayload } from '@/models/filterPanel'
