/**
 * Why the password dialog refuses its input, or null when it accepts it. The password
 * is never trimmed: only an empty or all-blank one is refused, and the confirmation
 * must match it exactly, white space included.
 */
export function passwordInputError(password: string, confirmation: string): string | null {
  if (password.length === 0) return 'Please enter a password.';
  if (password.trim().length === 0) return 'Password cannot be only spaces.';
  if (confirmation !== password) return 'Passwords do not match.';
  return null;
}
