// A one-line text cut with an ellipsis where it does not fit; its whole text is its tooltip.
export function TruncatedText({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className ? `truncated-text ${className}` : 'truncated-text'} title={text}>
      {text}
    </span>
  );
}
