// The side panels of the main window, in the activity bar's order; their icons and views attach in features/sidebar.
export const SIDE_PANELS = [
  { id: 'project', aiOnly: false },
  { id: 'mtpe', aiOnly: true },
  { id: 'memory', aiOnly: false },
  { id: 'glossary', aiOnly: false },
  { id: 'vocab', aiOnly: false },
  { id: 'qa', aiOnly: false },
  { id: 'notepad', aiOnly: false },
  { id: 'history', aiOnly: false },
] as const;

export type SidebarView = (typeof SIDE_PANELS)[number]['id'];

/** The panel a window opens on, and falls back to when its panel goes away. */
export const FIRST_PANEL: SidebarView = SIDE_PANELS[0].id;

export const isSidePanel = (view: string): view is SidebarView => SIDE_PANELS.some((panel) => panel.id === view);

/** Whether the panel shows only while the assistant is switched on. */
export const isAIOnlyPanel = (view: SidebarView): boolean => SIDE_PANELS.some((panel) => panel.id === view && panel.aiOnly);
