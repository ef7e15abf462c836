/*
 * Shows the terms paragraphs through TextPage and keeps no state itself.
 */
import { TERMS_PARAGRAPHS } from '@/account/legalTexts';
import { TextPage } from '@/account/ui/TextPage';

export default function TermsScreen() {
  return <TextPage title="Terms of use" heading="Quillfen Terms" paragraphs={TERMS_PARAGRAPHS} />;
}
