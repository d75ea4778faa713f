import { ProvisionalPanel } from './ProvisionalPanel';

export default function MTPESidebar() {
  return <ProvisionalPanel name="MTPESidebar" />;
}
