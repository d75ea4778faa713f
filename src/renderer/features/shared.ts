// The shared module of the page: modules loaded on first use take the stores and helpers from here,
// so that every page holds one instance of each store.
export { useUIStore } from '../stores/ui-store';
export { useProjectStore, registerSegmentsReloadCallback } from '../stores/project-store';
export { useAuthStore } from '../stores/auth-store';
export { useUpdateStore, localizeUpdateError } from '../stores/update-store';
export { useChatStore } from './chat';
export { useTMStore } from '../stores/tm-store';
export { useGlossaryStore } from '../stores/glossary-store';
export { useQaStore, DEFAULT_QA_RULES } from '../stores/qa-store';
export { InlineErrorBanner } from '../components/InlineErrorBanner';
export { SectionHeader } from '../components/SectionHeader';
export { waitForPaint } from '../kernel/wait-for-paint';
export { createTagMappings, mapRawTagsToFriendly, stripTags } from '../../shared/friendly-tags';
export { renderTagBadge, highlightText } from '../components/tag-badge';
export { encodeSegmentIdToZeroWidth, decodeZeroWidthSegmentId } from '../../shared/segment-marker';
