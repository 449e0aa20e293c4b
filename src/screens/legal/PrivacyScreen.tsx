/*
 * Shows the PRIVACY text in the shared legal layout.
 */
import { LegalScreen } from './LegalScreen';
import { PRIVACY } from './legalTexts';

export function PrivacyScreen() {
  return <LegalScreen text={PRIVACY} />;
}
