import { useProjectStore } from '../stores/project-store';
import { Provisional } from './Provisional';

export default function ImportWizard() {
  const wizardStep = useProjectStore((s) => s.wizardStep);
  const closeWizard = useProjectStore((s) => s.closeWizard);
  return (
    <Provisional name="ImportWizard" className="provisional-import-wizard">
      <span data-wizard-step={wizardStep}>ImportWizard: {wizardStep}</span>
      <button type="button" className="button" onClick={closeWizard}>
        Close
      </button>
    </Provisional>
  );
}
