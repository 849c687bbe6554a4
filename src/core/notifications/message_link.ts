/**
 * The app link of a push message: zolvek://conversation/{id}?workspaceId={workspaceId}, with the
 * id percent-encoded as one path segment. Without a conversation id there is no link; without a
 * workspace id the query holds the bare key, which matches no workspace.
 */
export function messageLink(data: Readonly<Record<string, unknown>>): string | null {
  const conversationId = data.conversationId;
  if (typeof conversationId !== 'string' || conversationId === '') return null;
  const workspaceId = data.workspaceId;
  const query =
    typeof workspaceId === 'string'
      ? `workspaceId=${encodeURIComponent(workspaceId)}`
      : 'workspaceId';
  return `zolvek://conversation/${encodeURIComponent(conversationId)}?${query}`;
}
