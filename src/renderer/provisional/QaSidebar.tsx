import { useQaStore } from '../shared';
import { ProvisionalPanel } from './ProvisionalPanel';

export default function QaSidebar() {
  const findings = useQaStore((s) => s.qaResults.size);
  return <ProvisionalPanel name="QaSidebar" detail={`${findings} segments with findings`} />;
}
