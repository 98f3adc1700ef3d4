const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The app's one e-mail address check, on already trimmed text. */
export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}
