// The privacy overview and the terms of use, shown as they stand.

export const PRIVACY_PARAGRAPHS: readonly string[] = [
  'Quillfen stores your account email, your profile preferences, and the session logs and hand histories you create, so that the app can sync them across your devices.',
  'Analytics events, where enabled, leave out the full card content of hands by default. Crash reports may carry technical diagnostics but are not meant to hold dumps of cards.',
  'You can export your session history as CSV and ask for account deletion from the Profile tab. A deleted account is closed softly and its refresh tokens are revoked.',
  'Files such as avatars or optional exports may be kept in Cloudflare R2 where that feature is configured.',
  'This summary is to be replaced by the address of a hosted privacy policy before the app is submitted to the stores.',
];

/**
 * One string per paragraph, in reading order. The readonly type stops callers from changing the
 * list at compile time but does not freeze it at run time. The sentences state how the app
 * behaves, such as taking no deposits, offering no online play and treating buy-ins as notes, so a
 * feature that alters one of these makes the text untrue until it is changed as well. Keep the
 * entries distinct, as a page may use the text itself as a list key.
 */
export const TERMS_PARAGRAPHS: readonly string[] = [
  'Quillfen is a statistical tracking, educational and productivity utility for personal poker study. It is not a casino, sportsbook or gambling service.',
  'The app takes no real-money deposits, makes no transfers between players possible and offers no online poker play. The buy-in and cash-out fields of sessions are personal notes only.',
  'The equity and ICM tools give educational estimates. They are neither guarantees of results nor gambling advice.',
  'Bankroll figures in the app are not wallets.',
  'By using the app you confirm that you will comply with local laws on poker and on record keeping.',
];
