// One error line with a close button; nothing at all for an empty message.
import { X } from 'lucide-react';

export function InlineErrorBanner({ message, onClear }: { message?: string | null; onClear: () => void }) {
  if (!message) return null;
  return (
    <div className="inline-error" role="alert">
      <span className="inline-error-text">{message}</span>
      <button type="button" className="inline-error-close" aria-label="Close" onClick={onClear}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
