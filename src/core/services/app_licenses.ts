/** The licence texts shown on the licence page. */
export const AppLicenses = {
  registerLicenses(): void {},
};
