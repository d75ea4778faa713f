export { OnboardingWizard } from './OnboardingWizard';
