import { useEffect } from 'react';
import { useTMStore } from '../shared';
import { ProvisionalPanel } from './ProvisionalPanel';

export default function MemorySidebar() {
  const units = useTMStore((s) => s.allUnits.length);
  useEffect(() => {
    void useTMStore.getState().loadTMs();
    void useTMStore.getState().loadAllUnits();
  }, []);
  return <ProvisionalPanel name="MemorySidebar" detail={`${units} units`} />;
}
