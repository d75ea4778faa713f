// The three panel icons: a rounded square with a divider, the band beyond it filled while its panel is open.
import type { ReactNode } from 'react';

/**
 * Each icon places an optional filled band, the frame and a divider in this one svg element. Later
 * SVG children are painted on top, so the band comes first and its edges lie under the lines.
 * Everything is drawn on a 24 by 24 grid, scaled to size and coloured by the surrounding text
 * colour.
 */
export function PanelIconWrapper({ size = 15, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

interface PanelIconProps {
  size?: number;
  isOpen: boolean;
}

/**
 * The square runs from 3 to 21 on both axes (3 + 18).
 */
const Frame = () => <rect x={3} y={3} width={18} height={18} rx={2} />;

/**
 * The band fills x from 3 to 9, where the divider stands.
 */
export function CustomPanelLeft({ size, isOpen }: PanelIconProps) {
  return (
    <PanelIconWrapper size={size}>
      {isOpen && <path d="M5 3h4v18H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="currentColor" stroke="none" />}
      <Frame />
      <line x1={9} y1={3} x2={9} y2={21} />
    </PanelIconWrapper>
  );
}

/**
 * The band fills y from 15 to 21: 4 straight down, then the corner radius of 2.
 */
export function CustomPanelBottom({ size, isOpen }: PanelIconProps) {
  return (
    <PanelIconWrapper size={size}>
      {isOpen && <path d="M3 15h18v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="currentColor" stroke="none" />}
      <Frame />
      <line x1={3} y1={15} x2={21} y2={15} />
    </PanelIconWrapper>
  );
}

/**
 * The band fills x from 15 to 21, mirroring the corner arcs of the left one.
 */
export function CustomPanelRight({ size, isOpen }: PanelIconProps) {
  return (
    <PanelIconWrapper size={size}>
      {isOpen && <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4z" fill="currentColor" stroke="none" />}
      <Frame />
      <line x1={15} y1={3} x2={15} y2={21} />
    </PanelIconWrapper>
  );
}
