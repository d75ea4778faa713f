// A small turning ring.
export function Spinner({ size = 28 }: { size?: number }) {
  return <div className="spinner" style={{ width: size, height: size }} aria-hidden="true" />;
}
