/**
 * A service answer that lacks what the app needs: a missing or ill-typed key,
 * or a record-level rule. `key` names the key or the rule that failed.
 * The request pipeline maps it to its "could not load" error; type failures
 * (a `TypeError`) are mapped as transport failures instead.
 */
export class PyloFormatError extends Error {
  constructor(readonly key: string) {
    super(`Unexpected service answer: ${key}`);
    this.name = 'PyloFormatError';
  }
}
