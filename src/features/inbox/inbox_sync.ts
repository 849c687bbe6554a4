import type { ApiConditionalResult } from '../../core/api/api_client';
import { ChatMessage, Conversation, ConversationDetails } from '../../core/models/inbox_records';
import {
  asJsonObject,
  type JsonObject,
  JsonTypeError,
  optArray,
  optObjectList,
  optString,
  optStringList,
  reqObject,
} from '../../core/models/json';

/** What the sync needs of the `ApiClient`. */
export interface ConditionalApi {
  getConditional(path: string, options?: { ifNoneMatch?: string }): Promise<ApiConditionalResult>;
}

/** The last answer kept for a path: what it said, its validator and its delta cursor. */
interface Copy<T> {
  readonly value: T;
  readonly etag?: string;
  readonly cursor?: string;
}

/** Conversations whose details are kept for conditional and delta reloads. */
const DETAILS_KEPT = 16;

/**
 * Reloads the list and conversations cheaply: every request names the copy the app holds
 * (`If-None-Match`), so an unchanged answer is a 304 that hands back the same object; where the
 * server gave a cursor, only what changed since is asked for (`?changedSince=`) and merged into
 * the copy. A server that gives no cursor, or answers in full, gets plain requests.
 */
export class InboxSync {
  private readonly _lists = new Map<string, Copy<Conversation[]>>();
  private readonly _details = new Map<string, Copy<ConversationDetails>>();

  constructor(private readonly _api: ConditionalApi) {}

  async list(workspaceId: string, again = false): Promise<Conversation[]> {
    const path = `/workspaces/${workspaceId}/conversations`;
    const copy = this._lists.get(workspaceId);
    const answer = await this._api.getConditional(withCursor(path, copy), {
      ifNoneMatch: copy?.etag,
    });
    if (answer.notModified && copy !== undefined) return copy.value;
    const json = answer.notModified ? undefined : asJsonObject(answer.body);
    let items: Conversation[] | null = null;
    if (json !== undefined && copy !== undefined && optArray(json, 'changes') !== null) {
      items = mergeListDelta(copy.value, json);
    } else if (json !== undefined) {
      items = optObjectList(json, 'items', Conversation.fromJson) ?? [];
    }
    if (json === undefined || items === null) {
      // A 304 to nothing held, or a delta that does not fit the copy: start again in full.
      if (again) throw new JsonTypeError('The conversation list answer has no list');
      this._lists.delete(workspaceId);
      return this.list(workspaceId, true);
    }
    this._lists.set(workspaceId, {
      value: items,
      etag: answer.etag,
      cursor: optString(json, 'cursor') ?? undefined,
    });
    return items;
  }

  async details(
    workspaceId: string,
    conversationId: string,
    again = false,
  ): Promise<ConversationDetails> {
    const path = `/workspaces/${workspaceId}/conversations/${conversationId}`;
    const key = `${workspaceId}/${conversationId}`;
    const copy = this._details.get(key);
    const answer = await this._api.getConditional(withCursor(path, copy), {
      ifNoneMatch: copy?.etag,
    });
    let details: ConversationDetails;
    let cursor = copy?.cursor;
    if (answer.notModified) {
      if (copy === undefined) {
        if (again) throw new JsonTypeError('The conversation answer has no conversation');
        return this.details(workspaceId, conversationId, true);
      }
      details = copy.value;
    } else {
      const json = asJsonObject(answer.body, 'conversation details');
      const changed = optObjectList(json, 'changedMessages', ChatMessage.fromJson);
      details =
        changed !== null && copy !== undefined
          ? mergeDetailsDelta(copy.value, json, changed)
          : ConversationDetails.fromJson(json);
      cursor = optString(json, 'cursor') ?? undefined;
    }
    // Most recently used last, so the first key is the one to let go.
    this._details.delete(key);
    this._details.set(key, { value: details, etag: answer.etag, cursor });
    if (this._details.size > DETAILS_KEPT) {
      this._details.delete(this._details.keys().next().value as string);
    }
    return details;
  }

  /**
   * Takes newer details that another answer gave (a read, a rename) as the copy's content. The
   * copy keeps its cursor: what changed since it is merged into these details next time, which
   * holds the same messages or newer ones, so that the thread keeps the objects it shows.
   */
  adopt(workspaceId: string, details: ConversationDetails): void {
    const key = `${workspaceId}/${details.conversation.id}`;
    const copy = this._details.get(key);
    if (copy !== undefined) this._details.set(key, { ...copy, value: details });
  }
}

function withCursor(path: string, copy: Copy<unknown> | undefined): string {
  return copy?.cursor === undefined
    ? path
    : `${path}?changedSince=${encodeURIComponent(copy.cursor)}`;
}

/**
 * The copy with the delta applied: removed and changed rows taken out, then each changed row
 * put right after the row the server says precedes it (changes come in list order, so that row
 * is already in place). Null when a change names a row the copy does not have.
 */
function mergeListDelta(base: Conversation[], json: JsonObject): Conversation[] | null {
  const changes = (optArray(json, 'changes') ?? []).map((item, index) => {
    const change = asJsonObject(item, `"changes"[${index}]`);
    return {
      afterId: optString(change, 'afterId'),
      conversation: Conversation.fromJson(reqObject(change, 'conversation')),
    };
  });
  const removed = optStringList(json, 'removedIds') ?? [];
  // Nothing changed: the same list, so that observers see nothing new.
  if (changes.length === 0 && removed.length === 0) return base;
  const gone = new Set([...removed, ...changes.map((c) => c.conversation.id)]);
  const merged = base.filter((c) => !gone.has(c.id));
  for (const { afterId, conversation } of changes) {
    let at = 0;
    if (afterId !== null) {
      at = merged.findIndex((c) => c.id === afterId) + 1;
      if (at === 0) return null;
    }
    merged.splice(at, 0, conversation);
  }
  return merged;
}

/** The copy's messages with changed ones replaced where they stand and new ones after them. */
function mergeDetailsDelta(
  base: ConversationDetails,
  json: JsonObject,
  changed: readonly ChatMessage[],
): ConversationDetails {
  const messages = [...base.messages];
  const indexById = new Map(messages.map((m, i) => [m.id, i]));
  for (const message of changed) {
    const index = indexById.get(message.id);
    if (index === undefined) {
      indexById.set(message.id, messages.length);
      messages.push(message);
    } else {
      messages[index] = message;
    }
  }
  return {
    conversation: Conversation.fromJson(reqObject(json, 'conversation')),
    messages,
  };
}
