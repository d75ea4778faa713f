import { useUIStore } from '../stores/ui-store';
import { Provisional } from './Provisional';

export default function OnboardingWizard() {
  const completeOnboarding = useUIStore((s) => s.completeOnboarding);
  return (
    <Provisional name="OnboardingWizard" className="provisional-onboarding">
      OnboardingWizard
      <button type="button" className="button primary" onClick={completeOnboarding}>
        Finish
      </button>
    </Provisional>
  );
}
