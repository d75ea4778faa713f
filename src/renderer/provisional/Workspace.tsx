import { Provisional } from './Provisional';

export default function Workspace() {
  return <Provisional name="Workspace" className="provisional-workspace" />;
}
