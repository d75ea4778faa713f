import { ProvisionalPanel } from './ProvisionalPanel';

export default function ProjectSidebar() {
  return <ProvisionalPanel name="ProjectSidebar" />;
}
