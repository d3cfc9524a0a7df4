/*
 * Drives the password dialog's controller without rendering it, checking its state and what submit
 * returns; each test builds its own controller, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { PdfPasswordController } from './pdf_password_controller';

describe('PdfPasswordController', () => {
  it('starts with the proposed name, empty hidden passwords and no refusal', () => {
    expect(new PdfPasswordController('Report_protected').state.value).toEqual({
      password: '',
      confirm: '',
      name: 'Report_protected',
      showPassword: false,
      showConfirmPassword: false,
      errorText: null,
    });
  });

  // The empty pair matches itself, so only a separate check for emptiness can refuse it.
  it.each([
    ['', '', 'Please enter a password.'],
    ['abc', 'abd', 'Passwords do not match.'],
  ])('refuses %j confirmed as %j and shows why', (password, confirm, error) => {
    const c = new PdfPasswordController('a');
    c.setPassword(password);
    c.setConfirm(confirm);
    expect(c.submit()).toBeNull();
    expect(c.state.value.errorText).toBe(error);
  });

  // Spaces can be part of a password, so trimming them would lock the file with a different one
  // than was typed.
  it('accepts the password as typed and trims the name', () => {
    const c = new PdfPasswordController('a');
    c.setPassword(' pw ');
    c.setConfirm(' pw ');
    c.setName('  Out  ');
    expect(c.submit()).toEqual({ password: ' pw ', name: 'Out' });
  });

  it('toggles each password field on its own', () => {
    const c = new PdfPasswordController('a');
    c.togglePassword();
    expect(c.state.value).toMatchObject({ showPassword: true, showConfirmPassword: false });
    // Two toggles bring the first field back to hidden while the second, toggled once in between,
    // stays shown.
    c.toggleConfirmPassword();
    c.togglePassword();
    expect(c.state.value).toMatchObject({ showPassword: false, showConfirmPassword: true });
  });

  it('empties the password fields when the dialog closes', () => {
    const c = new PdfPasswordController('a');
    c.setPassword('secret');
    c.setConfirm('secret');
    c.emptyPasswords();
    // The name must survive; only the two secrets are emptied.
    expect(c.state.value).toMatchObject({ password: '', confirm: '', name: 'a' });
  });
});
