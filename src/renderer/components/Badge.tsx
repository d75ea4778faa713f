// Small labels beside a text: a badge (a term's part of speech, status or type, a language code) and a
// rounded pill (a count, a property).
import type { HTMLAttributes } from 'react';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: 'red' | 'amber' | 'blue';
  caps?: boolean;
}

export function Badge({ tone, caps = false, className, ...rest }: BadgeProps) {
  const classes = ['badge', caps && 'is-caps', tone && `is-${tone}`, className].filter(Boolean).join(' ');
  return <span className={classes} {...rest} />;
}

export function Pill({ className, ...rest }: HTMLAttributes<HTMLSpanElement>) {
  return <span className={className ? `pill ${className}` : 'pill'} {...rest} />;
}
