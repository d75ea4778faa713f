// A multi-line field as tall as its text up to a maximum height, scrolling beyond it.
import { useLayoutEffect, useRef, type Ref, type TextareaHTMLAttributes } from 'react';

interface AutoResizeTextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange'> {
  value: string;
  onChange: (text: string) => void;
  maxHeight?: number;
  textareaRef?: Ref<HTMLTextAreaElement>;
}

export function AutoResizeTextarea({ value, onChange, maxHeight = 200, textareaRef, ...rest }: AutoResizeTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);

  // Runs after the DOM update but before the browser paints, so the field is never seen at the
  // height of the previous text.
  useLayoutEffect(() => {
    const field = own.current;
    if (!field) return;
    // The old height has to be released first: scrollHeight is never smaller than the field
    // itself, so without this line the field would grow but not shrink again.
    field.style.height = 'auto';
    const content = field.scrollHeight;
    // With the default maximum of 200, a content height of 260 gives 200px with scrolling, and 120
    // gives 120px without.
    const tooTall = content > maxHeight;
    field.style.height = `${tooTall ? maxHeight : content}px`;
    field.style.overflowY = tooTall ? 'auto' : 'hidden';
  }, [value, maxHeight]);

  // One callback fills both the private ref used for measuring and the caller's ref, in either of
  // its two forms.
  const attach = (element: HTMLTextAreaElement | null) => {
    own.current = element;
    if (typeof textareaRef === 'function') textareaRef(element);
    else if (textareaRef) textareaRef.current = element;
  };

  return <textarea {...rest} ref={attach} value={value} onChange={(event) => onChange(event.target.value)} />;
}
