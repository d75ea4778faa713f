// Keys that screens look up although no bundle holds them: each shows its inline default here in every
// language. A screen passes the default of its key as the look-up's default value.

export const UNBUNDLED_DEFAULTS = {
  'common.error': 'Error',
  'common.loading': 'Loading projects...',
  'common.refresh': 'Refresh',
  'common.save': 'Save',
  'common.warning': 'Warning',
  'chatbot.input_placeholder': 'Ask anything, # to mention',
  'chatbot.invalid_segment_mention': 'Invalid segment index: {{index}} (Total segments: {{total}})',
  'chatbot.invalid_segment_mention_range': 'Invalid segment range: {{start}}:{{end}} (Total segments: {{total}})',
  'chatbot.limit_reached_placeholder': 'Message limit reached (max 15). Please start a new session.',
  'chatbot.messages_remaining': '{{count}} messages remaining',
  'chatbot.messages_remaining_canvas': '15 messages remaining',
  'chatbot.segments': 'Segments',
  'chatbot.segments_matching': 'Segments matching "#{{query}}"',
  'chatbot.select_index': 'Select index',
  'chatbot.session_limit_reached': 'Session limit reached',
  'chatbot.stop_generation': 'Stop generation',
  'chatbot.total_characters_limit_exceeded':
    'The total content size of the message (including mentioned segments) exceeds the 5,000 character limit (attempted: {{count}} characters). Please reduce the prompt text or select fewer segments.',
  'workspace.import_now': 'Process Document',
  'workspace.not_processed_desc': 'This document needs to be segmented before you can start translating.',
  'workspace.not_processed_title': 'Document Not Processed',
  'feedback.attach_screenshots': 'Attach screenshots (optional)',
  'feedback.error_invalid_type': 'Only image files are allowed.',
  'feedback.error_oversized': 'Each image must be smaller than 10MB.',
  'feedback.error_total_oversized': 'Total attachments size cannot exceed 50MB.',
  // No default: the key itself shows. The caller passes the sheet's name as `name`.
  'bottom_panel.switch_sheet_tooltip': undefined,
  // The caller passes the segment's id as `segmentId`.
  'errors.invalid_xliff_tags': 'Invalid tags in segment {{segmentId}}. Please check for unbalanced or broken inline tags.',
  'points.available_balance': 'Available Balance',
  'points.detailed_logs_desc': 'View full API transaction logs and prompt tokens on the web dashboard.',
  'points.detailed_logs_title': 'Detailed Usage History',
  'points.expires_at': 'Expires',
  'points.expires_note': 'Your subscription refill points will expire on',
  'points.grant_bonus': 'Bonus Points',
  'points.grant_subscription': 'Subscription Refill',
  'points.grant_topup': 'Top-up Package',
  'points.grants_breakdown': 'Active Point Grants',
  // Korean in every language: the month number without a leading zero, then "월".
  'points.month_format': '{{month}}월',
  'points.subscription_refill': 'Subscription Refill',
  'points.topup_balance': 'Top-up',
  'points.usage_history': 'Monthly Usage',
  'points.view_on_dashboard': 'View Dashboard',
} as const satisfies Record<string, string | undefined>;

export type UnbundledKey = keyof typeof UNBUNDLED_DEFAULTS;
