/*
 * Shows the privacy paragraphs from the shared legal texts under a heading.
 */
import { PRIVACY_PARAGRAPHS } from '@/account/legalTexts';
import { TextPage } from '@/account/ui/TextPage';

export default function PrivacyScreen() {
  return <TextPage title="Privacy" heading="Privacy overview" paragraphs={PRIVACY_PARAGRAPHS} />;
}
