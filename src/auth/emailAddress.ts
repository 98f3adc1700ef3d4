const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address check of password recovery and sign-up, on already trimmed text. */
export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}
