import { Provisional } from './Provisional';

export default function ImportWizard() {
  return <Provisional name="ImportWizard" className="provisional-import-wizard" />;
}
