import { ProvisionalPanel } from './ProvisionalPanel';

export default function HistorySidebar({ isActive }: { isActive: boolean }) {
  return <ProvisionalPanel name="HistorySidebar" isActive={isActive} />;
}
