// A stand-in for a screen area that is not built yet: it shows its name.
import type { ReactNode } from 'react';

export function Provisional({ name, className, children }: { name: string; className?: string; children?: ReactNode }) {
  return (
    <div className={`provisional ${className ?? ''}`} data-provisional={name}>
      {children ?? name}
    </div>
  );
}
