import { Provisional } from './Provisional';

export default function ActivityBar() {
  return <Provisional name="ActivityBar" className="provisional-activity-bar" />;
}
