// One side view: nothing until it is first active, then its panel stays mounted, hidden while another view shows.
import { Suspense, useState, type ReactNode } from 'react';
import { Spinner } from '../../components/Spinner';

interface ViewWrapperProps {
  view: string;
  activeView: string;
  children: ReactNode;
}

export function ViewWrapper({ view, activeView, children }: ViewWrapperProps) {
  const isActive = view === activeView;
  const [wasActive, setWasActive] = useState(isActive);
  if (isActive && !wasActive) setWasActive(true);
  if (!wasActive && !isActive) return null;
  return (
    <div className="sidebar-view" data-view={view} hidden={!isActive}>
      <Suspense
        fallback={
          <div className="sidebar-loading">
            <Spinner size={20} />
          </div>
        }
      >
        {children}
      </Suspense>
    </div>
  );
}
