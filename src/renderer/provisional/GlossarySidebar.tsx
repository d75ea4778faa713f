import { ProvisionalPanel } from './ProvisionalPanel';

export default function GlossarySidebar() {
  return <ProvisionalPanel name="GlossarySidebar" />;
}
