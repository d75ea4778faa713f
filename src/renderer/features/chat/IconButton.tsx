// The chat's icon buttons: the shared icon button drawn with a Lucide icon at the chat's sizes.
import type { LucideIcon } from 'lucide-react';
import type { MouseEvent, Ref } from 'react';
import { IconButton as PlainIconButton } from '../../components/IconButton';

/**
 * Passes its properties on to the shared button and draws the icon inside, hidden from assistive
 * technology so that the label alone names the button.
 */
export interface IconButtonProps {
  icon: LucideIcon;
  label: string;
  onClick(event: MouseEvent<HTMLButtonElement>): void;
  size?: number;
  className?: string;
  disabled?: boolean;
  pressed?: boolean;
  autoFocus?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
}

/**
 * The icon is renamed with a capital because JSX takes lowercase tags for DOM elements. An extra
 * class is appended: is-danger gives "chat-icon-button is-danger".
 */
export function IconButton({ icon: Icon, label, onClick, size = 14, className, disabled, pressed, autoFocus, buttonRef }: IconButtonProps) {
  return (
    <PlainIconButton
      ref={buttonRef}
      className={className ? `chat-icon-button ${className}` : 'chat-icon-button'}
      label={label}
      aria-pressed={pressed}
      disabled={disabled}
      autoFocus={autoFocus}
      onClick={onClick}
    >
      <Icon size={size} aria-hidden="true" />
    </PlainIconButton>
  );
}
