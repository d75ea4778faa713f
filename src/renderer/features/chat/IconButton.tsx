// A small button showing only an icon; its label is its name for the keyboard and its tooltip.
import type { LucideIcon } from 'lucide-react';
import type { MouseEvent, Ref } from 'react';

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

export function IconButton({ icon: Icon, label, onClick, size = 14, className, disabled, pressed, autoFocus, buttonRef }: IconButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className ? `chat-icon-button ${className}` : 'chat-icon-button'}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      autoFocus={autoFocus}
      onClick={onClick}
    >
      <Icon size={size} aria-hidden="true" />
    </button>
  );
}
