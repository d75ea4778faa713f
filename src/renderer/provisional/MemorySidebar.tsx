import { ProvisionalPanel } from './ProvisionalPanel';

export default function MemorySidebar() {
  return <ProvisionalPanel name="MemorySidebar" />;
}
