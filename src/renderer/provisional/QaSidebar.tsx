import { ProvisionalPanel } from './ProvisionalPanel';

export default function QaSidebar() {
  return <ProvisionalPanel name="QaSidebar" />;
}
