import type { PreferenceStore, RandomIds } from '../../../core/platform/ports';

import type { InboxGateway } from '../inbox_repository';

import { ComposerModel } from './composer_model';

/** The preference that holds the unsent texts. */
export const DRAFTS_PREFERENCE_KEY = 'composer_drafts';

export const DraftLimits = {
  /** Conversations whose draft is kept on the device; the oldest go first. */
  storedDrafts: 50,
  /** Characters of one stored text; the composer itself keeps all of it while the app runs. */
  storedTextLength: 4_000,
  /** Composers kept in memory with their attachments; idle ones beyond this are forgotten. */
  keptComposers: 20,
  /** The wait after the last keystroke before the draft is written. */
  saveDelayMs: 800,
} as const;

export interface StoredDraft {
  readonly userId: string;
  readonly workspaceId: string;
  readonly conversationId: string;
  readonly text: string;
  /** Milliseconds since the epoch of the last change; orders the eviction. */
  readonly savedAt: number;
}

export interface ComposerDraftsDeps {
  readonly preferences: PreferenceStore;
  readonly gateway: () => Pick<
    InboxGateway,
    'attachmentCapabilities' | 'uploadPhoto' | 'uploadFile'
  >;
  readonly notify: (text: string, durationMs?: number) => void;
  readonly showError: (error: unknown) => void;
  /** The source of the replies' idempotency keys. */
  readonly randomIds: RandomIds;
  readonly now?: () => number;
}

function keyOf(userId: string, workspaceId: string, conversationId: string): string {
  return JSON.stringify([userId, workspaceId, conversationId]);
}

function parseDrafts(raw: string | null): StoredDraft[] {
  if (!raw) return [];
  try {
    const value = JSON.parse(raw) as { drafts?: unknown };
    if (!Array.isArray(value?.drafts)) return [];
    return value.drafts.filter(
      (d): d is StoredDraft =>
        typeof d === 'object' &&
        d !== null &&
        typeof d.userId === 'string' &&
        typeof d.workspaceId === 'string' &&
        typeof d.conversationId === 'string' &&
        typeof d.text === 'string' &&
        typeof d.savedAt === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * The composers of the signed-in user, one per conversation, and their drafts. The text is
 * written to the preference store (bounded, see `DraftLimits`) a moment after each change and at
 * once on `flush` (leaving the screen, the app going to the background); attachments live only
 * in memory, and the reply target only while the conversation is shown. `clearAll` forgets everything, for sign-out.
 */
export class ComposerDrafts {
  private readonly _models = new Map<
    string,
    { model: ComposerModel; userId: string; usedAt: number }
  >();
  private _stored = new Map<string, StoredDraft>();
  private _loaded: Promise<void> | null = null;
  private _isLoaded = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dirty = new Set<string>();
  /** Conversations changed in this run: their stored drafts are older than what they hold. */
  private readonly _touched = new Set<string>();
  private _writes: Promise<void> = Promise.resolve();
  private _generation = 0;
  private _uses = 0;

  constructor(private readonly _deps: ComposerDraftsDeps) {}

  private _now(): number {
    return this._deps.now?.() ?? Date.now();
  }

  /** Reads the stored drafts once; later calls share the first read. */
  load(): Promise<void> {
    if (this._loaded) return this._loaded;
    const generation = this._generation;
    this._loaded = this._deps.preferences
      .getString(DRAFTS_PREFERENCE_KEY)
      .catch(() => null)
      .then((raw) => {
        if (generation !== this._generation) return;
        for (const draft of parseDrafts(raw)) {
          const key = keyOf(draft.userId, draft.workspaceId, draft.conversationId);
          // A change made before the read finished is newer than what was stored.
          if (!this._touched.has(key)) this._stored.set(key, draft);
        }
        this._isLoaded = true;
        for (const [key, entry] of this._models) this._restore(key, entry.model);
      });
    return this._loaded;
  }

  /** The composer of one conversation, kept while the app runs (within `keptComposers`). */
  model(userId: string, workspaceId: string, conversationId: string): ComposerModel {
    const key = keyOf(userId, workspaceId, conversationId);
    const found = this._models.get(key);
    if (found) {
      found.usedAt = ++this._uses;
      return found.model;
    }
    const model = new ComposerModel({
      gateway: this._deps.gateway(),
      workspaceId,
      conversationId,
      notify: this._deps.notify,
      showError: this._deps.showError,
      newKey: () => this._deps.randomIds.newId(),
      onDraftChange: () => this._changed(key, userId, workspaceId, conversationId, model),
    });
    this._models.set(key, { model, userId, usedAt: ++this._uses });
    this._evict();
    if (this._isLoaded) this._restore(key, model);
    else void this.load();
    return model;
  }

  /** Writes every pending change now. */
  flush(): Promise<void> {
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (this._dirty.size === 0) return this._writes;
    this._dirty.clear();
    const generation = this._generation;
    // Writes are chained so a slower earlier one never lands after a later one.
    this._writes = this._writes
      .then(async () => {
        if (generation !== this._generation) return;
        // A write before the stored drafts were read would drop the other conversations.
        await this.load();
        if (generation !== this._generation) return;
        const drafts = [...this._stored.values()]
          .sort((a, b) => b.savedAt - a.savedAt)
          .slice(0, DraftLimits.storedDrafts);
        this._stored = new Map(
          drafts.map((d) => [keyOf(d.userId, d.workspaceId, d.conversationId), d]),
        );
        if (drafts.length === 0) await this._deps.preferences.remove(DRAFTS_PREFERENCE_KEY);
        else {
          await this._deps.preferences.setString(
            DRAFTS_PREFERENCE_KEY,
            JSON.stringify({ version: 1, drafts }),
          );
        }
      })
      .catch(() => {});
    return this._writes;
  }

  /** Forgets every composer and every stored draft (sign-out). */
  async clearAll(): Promise<void> {
    this._generation++;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    for (const { model } of this._models.values()) model.dispose();
    this._models.clear();
    this._stored.clear();
    this._dirty.clear();
    this._touched.clear();
    this._loaded = Promise.resolve();
    this._isLoaded = true;
    const previous = this._writes;
    this._writes = previous
      .then(() => this._deps.preferences.remove(DRAFTS_PREFERENCE_KEY))
      .catch(() => {});
    await this._writes;
  }

  dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    for (const { model } of this._models.values()) model.dispose();
    this._models.clear();
  }

  private _restore(key: string, model: ComposerModel): void {
    const draft = this._stored.get(key);
    // Only the text: a reply target stored by an earlier version is not brought back.
    if (draft) model.restoreDraft(draft.text);
  }

  private _changed(
    key: string,
    userId: string,
    workspaceId: string,
    conversationId: string,
    model: ComposerModel,
  ): void {
    const { text } = model.state;
    if (text.trim() === '') this._stored.delete(key);
    else {
      this._stored.set(key, {
        userId,
        workspaceId,
        conversationId,
        text: text.slice(0, DraftLimits.storedTextLength),
        savedAt: this._now(),
      });
    }
    this._dirty.add(key);
    this._touched.add(key);
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, DraftLimits.saveDelayMs);
  }

  /** Forgets the least recently used composers that nobody shows and that are idle. */
  private _evict(): void {
    if (this._models.size <= DraftLimits.keptComposers) return;
    const idle = [...this._models.entries()]
      .filter(([, e]) => !e.model.isShown && !e.model.busy)
      .sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [key, entry] of idle) {
      if (this._models.size <= DraftLimits.keptComposers) break;
      entry.model.dispose();
      this._models.delete(key);
    }
  }
}
