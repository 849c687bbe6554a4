/**
 * Saved replies: short texts a member keeps on this device for one workspace and puts into the
 * composer instead of typing them again.
 */
import type { DeviceStore } from '../../core/platform/ports';
import { AsyncValue } from '../../core/registry/async_value';
import { ObservableState } from '../../core/registry/observable';
import { trimName } from '../../core/models/names';

export const TEMPLATES_TABLE = 'templates';
/** The shape of the records below; records of any other version are skipped, never read. */
export const TEMPLATES_VERSION = 1;

export const TemplateLimits = {
  /** Templates kept for one workspace. */
  count: 100,
  title: 80,
  text: 4_000,
} as const;

export interface ReplyTemplate {
  readonly id: string;
  readonly title: string;
  readonly text: string;
}

export interface TemplateDraft {
  readonly title: string;
  readonly text: string;
}

/** Whose templates: the user and the workspace, so that no user ever reads another's. */
export function templatesScope(userId: string, workspaceId: string): string {
  return `${userId}/${workspaceId}`;
}

/** A refusal of the user's input, shown as its text alone. */
export class TemplateInputError extends Error {}

export const TemplateErrors = {
  titleRequired: 'Введите название шаблона',
  textRequired: 'Введите текст шаблона',
  tooMany: `Можно сохранить не больше ${TemplateLimits.count} шаблонов`,
} as const;

interface StoredTemplate {
  readonly v: number;
  readonly title: string;
  readonly text: string;
  /** Orders the list; unique within the scope, not necessarily dense. */
  readonly position: number;
}

function decode(key: string, value: string): (ReplyTemplate & { position: number }) | null {
  try {
    const record = JSON.parse(value) as Partial<StoredTemplate> | null;
    if (
      record?.v !== TEMPLATES_VERSION ||
      typeof record.title !== 'string' ||
      typeof record.text !== 'string' ||
      typeof record.position !== 'number'
    ) {
      return null;
    }
    return { id: key, title: record.title, text: record.text, position: record.position };
  } catch {
    return null;
  }
}

function encode(template: ReplyTemplate, position: number): string {
  const record: StoredTemplate = {
    v: TEMPLATES_VERSION,
    title: template.title,
    text: template.text,
    position,
  };
  return JSON.stringify(record);
}

/** The text as it is kept: the title trimmed, the text without blank ends; both bounded. */
function clean(draft: TemplateDraft): TemplateDraft {
  const title = trimName(draft.title).slice(0, TemplateLimits.title);
  const text = draft.text.replace(/^\s*\n|\s+$/g, '').slice(0, TemplateLimits.text);
  if (title === '') throw new TemplateInputError(TemplateErrors.titleRequired);
  if (text.trim() === '') throw new TemplateInputError(TemplateErrors.textRequired);
  return { title, text };
}

/**
 * One user's templates of one workspace, in the device store (table `templates`, scope
 * `{userId}/{workspaceId}`, one record per template). Loaded on first `load`; every change is
 * written first and published after, one change at a time, so the list shown is what is stored.
 */
export class ReplyTemplates extends ObservableState<AsyncValue<readonly ReplyTemplate[]>> {
  private _loading: Promise<void> | null = null;
  private _positions = new Map<string, number>();
  /** Changes run one after another, each on the list the previous one left. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: DeviceStore,
    private readonly _scope: string,
    private readonly _newId: () => string,
  ) {
    super(AsyncValue.loading());
  }

  get templates(): readonly ReplyTemplate[] {
    return this.state.status === 'data' ? this.state.value : [];
  }

  /** Reads the stored list once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /** Adds a template at the end of the list. */
  create(draft: TemplateDraft): Promise<ReplyTemplate> {
    return this._change(async (list) => {
      const value = clean(draft);
      if (list.length >= TemplateLimits.count) throw new TemplateInputError(TemplateErrors.tooMany);
      const template: ReplyTemplate = { id: this._newId(), ...value };
      const position = Math.max(0, ...this._positions.values()) + 1;
      await this._store.write(TEMPLATES_TABLE, this._scope, {
        put: [{ key: template.id, value: encode(template, position) }],
      });
      this._positions.set(template.id, position);
      return { list: [...list, template], result: template };
    });
  }

  update(id: string, draft: TemplateDraft): Promise<void> {
    return this._change(async (list) => {
      const value = clean(draft);
      const at = list.findIndex((t) => t.id === id);
      if (at < 0) return { list, result: undefined };
      const template: ReplyTemplate = { id, ...value };
      await this._store.write(TEMPLATES_TABLE, this._scope, {
        put: [{ key: id, value: encode(template, this._positions.get(id) ?? 0) }],
      });
      return { list: list.map((t, i) => (i === at ? template : t)), result: undefined };
    });
  }

  remove(id: string): Promise<void> {
    return this._change(async (list) => {
      if (!list.some((t) => t.id === id)) return { list, result: undefined };
      await this._store.write(TEMPLATES_TABLE, this._scope, { delete: [id] });
      this._positions.delete(id);
      return { list: list.filter((t) => t.id !== id), result: undefined };
    });
  }

  /** Moves a template one place up (-1) or down (+1); at either end nothing changes. */
  move(id: string, by: -1 | 1): Promise<void> {
    return this._change(async (list) => {
      const at = list.findIndex((t) => t.id === id);
      const to = at + by;
      if (at < 0 || to < 0 || to >= list.length) return { list, result: undefined };
      const a = list[at];
      const b = list[to];
      const pa = this._positions.get(a.id) ?? at;
      const pb = this._positions.get(b.id) ?? to;
      // The two swap their places in one write: either both moved or neither.
      await this._store.write(TEMPLATES_TABLE, this._scope, {
        put: [
          { key: a.id, value: encode(a, pb) },
          { key: b.id, value: encode(b, pa) },
        ],
      });
      this._positions.set(a.id, pb);
      this._positions.set(b.id, pa);
      const next = [...list];
      next[at] = b;
      next[to] = a;
      return { list: next, result: undefined };
    });
  }

  private async _read(): Promise<void> {
    try {
      const records = await this._store.getAll(TEMPLATES_TABLE, this._scope);
      const decoded = records
        .map((r) => decode(r.key, r.value))
        .filter((t): t is NonNullable<typeof t> => t !== null)
        .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : 1));
      this._positions = new Map(decoded.map((t) => [t.id, t.position]));
      this.setState(AsyncValue.data(decoded.map(({ id, title, text }) => ({ id, title, text }))));
    } catch (error) {
      // A store that cannot be read is tried again on the next load.
      this._loading = null;
      this.setState(AsyncValue.error(error));
    }
  }

  private _change<R>(
    step: (
      list: readonly ReplyTemplate[],
    ) => Promise<{ list: readonly ReplyTemplate[]; result: R }>,
  ): Promise<R> {
    const run = this._queue.then(async () => {
      await this.load();
      if (this.state.status !== 'data') throw (this.state as { error?: unknown }).error;
      const { list, result } = await step(this.state.value);
      this.setState(AsyncValue.data(list));
      return result;
    });
    this._queue = run.catch(() => {});
    return run;
  }
}
