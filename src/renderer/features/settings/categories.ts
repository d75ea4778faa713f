// The navigation column's categories and the crumb's label of a tab.
import type { TFunction } from 'i18next';

export interface Category {
  id: string;
  labelKey: string;
  defaultLabel: string;
}

export const categories: readonly Category[] = [
  { id: 'account', labelKey: 'settings.account', defaultLabel: 'Account' },
  { id: 'projects', labelKey: 'settings.projects', defaultLabel: 'Projects' },
  { id: 'ai', labelKey: 'settings.ai', defaultLabel: 'AI Features' },
  { id: 'appearance', labelKey: 'settings.appearance', defaultLabel: 'Appearance' },
  { id: 'prompts', labelKey: 'settings.prompts', defaultLabel: 'Prompts' },
  { id: 'about', labelKey: 'settings.about', defaultLabel: 'About' },
];

export const feedbackCategory: Category = { id: 'feedback', labelKey: 'feedback.title', defaultLabel: 'Provide Feedback' };

/** The label of the category a tab names; empty for a tab that names none. */
export function tabLabel(tab: string, t: TFunction): string {
  const category = [...categories, feedbackCategory].find((entry) => entry.id === tab);
  return category ? t(category.labelKey, category.defaultLabel) : '';
}
