import { ProvisionalPanel } from './ProvisionalPanel';

export default function NotepadSidebar({ isActive }: { isActive: boolean }) {
  return <ProvisionalPanel name="NotepadSidebar" isActive={isActive} />;
}
