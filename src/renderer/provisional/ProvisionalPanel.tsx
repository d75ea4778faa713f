// A stand-in side panel: its name and one text field, so that a kept panel shows what was typed.
export function ProvisionalPanel({ name, isActive, detail }: { name: string; isActive?: boolean; detail?: string }) {
  return (
    <div className="provisional provisional-panel" data-provisional={name} data-active={isActive}>
      <span>{name}</span>
      {detail && <span className="provisional-detail">{detail}</span>}
      <input type="text" className="provisional-field" aria-label={`${name} field`} />
    </div>
  );
}
