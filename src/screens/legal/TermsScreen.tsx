/*
 * Shows the TERMS text in the shared legal layout.
 */
import { LegalScreen } from './LegalScreen';
import { TERMS } from './legalTexts';

export function TermsScreen() {
  return <LegalScreen text={TERMS} />;
}
