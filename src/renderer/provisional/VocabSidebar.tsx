import { ProvisionalPanel } from './ProvisionalPanel';

export default function VocabSidebar() {
  return <ProvisionalPanel name="VocabSidebar" />;
}
