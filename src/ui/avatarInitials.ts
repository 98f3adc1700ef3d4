const letterOrDigit = /[\p{L}\p{N}]/u;

/** What an avatar shows while it has no picture: one or two capitals, or "?". */
export function avatarInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .map((word) => Array.from(word).filter((ch) => letterOrDigit.test(ch)))
    .filter((kept) => kept.length > 0);
  if (words.length === 0) return '?';
  const first = words[0][0];
  const initials = words.length === 1 ? first : first + words[words.length - 1][0];
  return initials.toUpperCase();
}
