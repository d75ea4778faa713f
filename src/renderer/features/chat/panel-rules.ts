// The chat panel's own rules: its width as stored and dragged, and the project's name in its heading.
import { storedWholeNumber } from '../../kernel/storage';

export const CHATBOT_WIDTH_KEY = 'chatbotWidth';
export const DEFAULT_CHATBOT_WIDTH = 320;
export const MIN_CHATBOT_WIDTH = 240;
export const MAX_CHATBOT_WIDTH = 600;

export const storedChatbotWidth = (text: string | null): number => storedWholeNumber(text, DEFAULT_CHATBOT_WIDTH);

/** The panel sits on the window's right: moving the pointer left widens it. */
export function draggedChatbotWidth(startWidth: number, movement: number): number {
  return Math.min(MAX_CHATBOT_WIDTH, Math.max(MIN_CHATBOT_WIDTH, startWidth - movement));
}

/** The last folder of the path, either separator; "Tolvane" when nothing is left. */
export function projectName(path: string | null): string {
  return path?.split(/[/\\]/).filter(Boolean).at(-1) ?? 'Tolvane';
}
