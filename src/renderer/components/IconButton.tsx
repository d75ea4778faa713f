// A button that shows only its icon; its label is both its tooltip and its accessible name.
import type { ButtonHTMLAttributes, Ref } from 'react';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'title' | 'aria-label'> {
  label: string;
  /** The background under the pointer: the accent's soft tint, or the raised surface. */
  hover?: 'accent' | 'raised';
  /** A fixed square of 22 pixels instead of the icon with a small margin. */
  small?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ label, hover = 'accent', small = false, className, children, ...rest }: IconButtonProps) {
  const classes = ['icon-button', hover === 'raised' && 'is-raised', small && 'is-small', className].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} title={label} aria-label={label} {...rest}>
      {children}
    </button>
  );
}
