import { Provisional } from './Provisional';

export default function Sidebar() {
  return <Provisional name="Sidebar" className="provisional-sidebar" />;
}
