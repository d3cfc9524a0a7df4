/** Settings of the product, shown by the settings page, its sheets and the licence page. */
export const ProductSettings = {
  productName: 'Parvelle Zaruzor',
  /** The name the licence page shows. */
  applicationName: 'Parvelle',
  packageId: 'com.parvelle.utility',
  version: '1.0.0',
  makerName: 'Korvath',
  contactEmail: 'support@korvath.app',
  /** The published privacy policy. */
  privacyPolicyUrl: 'https://korvath.app/privacy-policy',
  /** The maker's one-line notice at the top of the licence page. */
  legalNotice: '© 2026 Korvath. All rights reserved.',
} as const;
