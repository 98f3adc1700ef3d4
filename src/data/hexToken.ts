const hexTokenPattern = /^[0-9a-f]{64}$/;

/** Whether a text has the form of the service's session and device tokens: 64 lowercase hex digits. */
export function isHexToken(text: string): boolean {
  return hexTokenPattern.test(text);
}
