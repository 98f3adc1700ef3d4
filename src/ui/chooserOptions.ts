/**
 * The options of a chooser as an ordered map from key to label. A key that
 * comes again keeps the place where it came first and takes the label given
 * last, so a member or team listed twice under one id reads the same in
 * every chooser.
 */
export function chooserOptions<K>(entries: Iterable<readonly [K, string]>): Map<K, string> {
  const options = new Map<K, string>();
  for (const [key, label] of entries) options.set(key, label);
  return options;
}
