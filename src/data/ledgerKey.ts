/**
 * The key of an in-memory ledger entry kept per user, project and
 * conversation. The JSON text of the three ids: it can never throw (a lone
 * surrogate is written as an escape) and no character inside an id can make
 * two keys meet, as "u1" in "a/b" and "u1/a" in "b" would with a separator.
 */
export function ledgerKey(userId: string, workspaceId: string, conversationId: number): string {
  return JSON.stringify([userId, workspaceId, String(conversationId)]);
}
