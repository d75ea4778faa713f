// Interface state of a window page: panels, AI switch, onboarding, side view, editor layout, alert and loading overlay.
import { create } from 'zustand';
import { renderNow } from '../kernel/render-now';
import { readStored, writeStored } from '../kernel/storage';
import { FIRST_PANEL, isAIOnlyPanel, type SidebarView } from './side-panels';

export type OnboardingStep = 'auth' | 'theme' | 'ai';
export type EditorLayout = 'horizontal' | 'vertical';

export interface AlertData {
  title: string;
  message: string;
  /**
   * Runs after the alert has left the state, and not at all when another alert replaces this one
   * first.
   */
  onClose?: () => void;
}

export interface GlobalLoading {
  /**
   * The literal type has no false case: a hidden overlay is `globalLoading` being null.
   */
  isVisible: true;
  title: string;
  message: string;
}

export const AI_ENABLED_KEY = 'tolvane_ai_enabled';
export const ONBOARDING_COMPLETED_KEY = 'tolvane_onboarding_completed';
export const EDITOR_LAYOUT_KEY = 'tolvane_editor_layout';
/** The loading overlay hides itself this long after it was last shown. */
export const LOADING_SAFETY_MS = 15_000;

/**
 * The AI switch, finished onboarding and the editor layout start from local storage and are
 * written back by their setters; the other fields last as long as the page.
 */
export interface UIState {
  isSidebarOpen: boolean;
  isChatbotOpen: boolean;
  isBottomPanelOpen: boolean;
  isAIEnabled: boolean;
  isOnboardingCompleted: boolean;
  onboardingStep: OnboardingStep;
  activeSidebarView: SidebarView;
  editorLayout: EditorLayout;
  alertData: AlertData | null;
  globalLoading: GlobalLoading | null;

  showAlert(title: string, message: string, onClose?: () => void): void;
  hideAlert(): void;
  showGlobalLoading(title: string, message: string): void;
  hideGlobalLoading(): void;
  toggleSidebar(): void;
  toggleBottomPanel(): void;
  toggleChatbot(): void;
  setAIEnabled(enabled: boolean): void;
  setOnboardingStep(step: OnboardingStep): void;
  completeOnboarding(): void;
  setActiveSidebarView(view: SidebarView): void;
  setEditorLayout(layout: EditorLayout): void;
}

/** A stored layout other than "vertical" reads as "horizontal". */
export const toEditorLayout = (value: unknown): EditorLayout => (value === 'vertical' ? 'vertical' : 'horizontal');

/**
 * Held outside the store because it is a handle, not something to render. At most one is pending,
 * since each show cancels the previous one.
 */
let safetyTimer: ReturnType<typeof setTimeout> | null = null;

function cancelSafetyTimer(): void {
  if (safetyTimer !== null) clearTimeout(safetyTimer);
  safetyTimer = null;
}

/**
 * The two flags read storage in opposite ways: AI is on unless the stored text is exactly "false",
 * onboarding is open unless it is exactly "true". A missing entry therefore gives AI on and
 * onboarding not completed.
 */
export const useUIStore = create<UIState>()((set, get) => ({
  isSidebarOpen: true,
  isChatbotOpen: true,
  isBottomPanelOpen: false,
  isAIEnabled: readStored(AI_ENABLED_KEY) !== 'false',
  isOnboardingCompleted: readStored(ONBOARDING_COMPLETED_KEY) === 'true',
  onboardingStep: 'auth',
  activeSidebarView: FIRST_PANEL,
  editorLayout: toEditorLayout(readStored(EDITOR_LAYOUT_KEY)),
  alertData: null,
  globalLoading: null,

  // Replaces an alert already shown, whose `onClose` is then dropped without being called.
  showAlert: (title, message, onClose) => set({ alertData: { title, message, onClose } }),
  hideAlert: () => {
    const alert = get().alertData;
    if (!alert) return;
    // Emptied before the callback, so an `onClose` that shows another alert does not have it wiped
    // out afterwards.
    set({ alertData: null });
    alert.onClose?.();
  },
  showGlobalLoading: (title, message) => {
    // Restarts the countdown: shows at 0 and 10,000 ms hide the overlay at 25,000, not at 15,000.
    cancelSafetyTimer();
    renderNow(() => set({ globalLoading: { isVisible: true, title, message } }));
    safetyTimer = setTimeout(() => {
      // The timer has fired, so its handle is forgotten and a later cancel has nothing to clear.
      safetyTimer = null;
      set({ globalLoading: null });
    }, LOADING_SAFETY_MS);
  },
  hideGlobalLoading: () => {
    cancelSafetyTimer();
    set({ globalLoading: null });
  },
  toggleSidebar: () => set((s) => ({ isSidebarOpen: !s.isSidebarOpen })),
  toggleBottomPanel: () => set((s) => ({ isBottomPanelOpen: !s.isBottomPanelOpen })),
  // With AI off the result is false whatever the panel's state, so the panel cannot be opened that
  // way.
  toggleChatbot: () => set((s) => ({ isChatbotOpen: s.isAIEnabled ? !s.isChatbotOpen : false })),
  // Switching off closes the assistant and leaves an AI-only side view in one `set`, so no
  // subscriber sees AI off with such a panel still active. Switching on changes just the flag.
  setAIEnabled: (enabled) => {
    writeStored(AI_ENABLED_KEY, enabled ? 'true' : 'false');
    if (enabled) set({ isAIEnabled: true });
    else set((s) => ({ isAIEnabled: false, isChatbotOpen: false, activeSidebarView: isAIOnlyPanel(s.activeSidebarView) ? FIRST_PANEL : s.activeSidebarView }));
  },
  setOnboardingStep: (onboardingStep) => set({ onboardingStep }),
  completeOnboarding: () => {
    writeStored(ONBOARDING_COMPLETED_KEY, 'true');
    set({ isOnboardingCompleted: true });
  },
  // Choosing a view also opens the sidebar, since the choice would otherwise stay hidden.
  setActiveSidebarView: (activeSidebarView) => set({ activeSidebarView, isSidebarOpen: true }),
  setEditorLayout: (editorLayout) => {
    writeStored(EDITOR_LAYOUT_KEY, editorLayout);
    set({ editorLayout });
  },
}));
