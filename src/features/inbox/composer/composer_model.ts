import type {
  ChatMessage,
  ConversationAttachmentCapabilities,
} from '../../../core/models/inbox_records';
import type { AttachmentPlatform, PickedFile } from '../../../core/platform/ports';
import { ObservableState } from '../../../core/registry/observable';
import { zolvekErrorText } from '../../../core/widgets/common/error_text';

import type { InboxGateway } from '../inbox_repository';
import type { OutboxAttachment } from '../outbox/outbox_store';

import {
  canSend,
  fileContentType,
  PHOTO_FILE_GROUP,
  photoContentType,
  PROCESSING_PROGRESS,
  type UploadStatus,
} from './composer_rules';

export const ComposerTexts = {
  noAttachments: 'Вложения нельзя отправлять в этот канал',
  mixed: 'Файл и фотографии нужно отправить отдельно',
  fileFirst: 'Сначала удалите выбранный файл',
  pickComment: 'Сначала выберите комментарий',
  tooManyPhotos: (max: number) => `Можно прикрепить не больше ${max} фотографий`,
  photoTooLarge: (name: string) => `Фотография «${name}» превышает ограничение 25 МБ`,
  fileEmpty: (name: string) => `Файл «${name}» пуст`,
  fileTooLarge: (name: string) => `Файл «${name}» превышает ограничение 25 МБ`,
} as const;

/** How long the fixed refusal texts stay. */
export const NOTICE_MS = 4_000;

/** Used when the capabilities cannot be loaded: nothing may be attached. */
export const FALLBACK_CAPABILITIES: ConversationAttachmentCapabilities = {
  photosEnabled: false,
  maxPhotos: 0,
  maxInputBytes: 0,
  filesEnabled: false,
  maxFiles: 0,
  maxFileBytes: 26_214_400,
};

export interface ComposerUpload {
  /** Tells this item from every other one the composer has held. */
  readonly key: number;
  readonly file: PickedFile;
  readonly status: UploadStatus;
  readonly progress: number;
  readonly mediaObjectId?: string;
  readonly error?: string;
}

export type ComposerPhoto = ComposerUpload;

export interface ComposerFile extends ComposerUpload {
  readonly sizeBytes: number;
}

/** The message a reply answers, chosen in the thread that is shown. */
export interface ReplyTarget {
  readonly id: string;
  readonly body: string;
}

export interface ComposerState {
  readonly text: string;
  readonly sending: boolean;
  readonly replyTo?: ReplyTarget;
  /** Absent until loaded. */
  readonly capabilities?: ConversationAttachmentCapabilities;
  readonly photos: readonly ComposerPhoto[];
  readonly file?: ComposerFile;
}

export type AttachmentSource = 'gallery' | 'photoFiles' | 'file';

/**
 * Delivers a message (or keeps it on the device to be sent later); the outbox's `send`.
 * `idempotencyKey` is the same for every try of one reply, so that a retry after a lost answer
 * is stored once; `attachments` name the uploaded media for a reply that has to wait.
 */
export type DeliverMessage = (
  conversationId: string,
  text: string,
  mediaObjectIds: readonly string[],
  replyToMessageId: string | undefined,
  options: {
    readonly idempotencyKey: string;
    readonly attachments?: readonly OutboxAttachment[];
  },
) => Promise<unknown>;

export interface ComposerDeps {
  readonly gateway: Pick<InboxGateway, 'attachmentCapabilities' | 'uploadPhoto' | 'uploadFile'>;
  readonly workspaceId: string;
  readonly conversationId: string;
  /** A snack bar with this text. */
  readonly notify: (text: string, durationMs?: number) => void;
  readonly showError: (error: unknown) => void;
  /** Called after each change of the text or the reply target. */
  readonly onDraftChange?: () => void;
  /** A new random key for a reply (its idempotency key). */
  readonly newKey: () => string;
}

const INITIAL: ComposerState = { text: '', sending: false, photos: [] };

export function composerCanSend(state: ComposerState, replyTargetRequired: boolean): boolean {
  return canSend(
    {
      text: state.text,
      sending: state.sending,
      hasReplyTarget: state.replyTo !== undefined,
      photoStatuses: state.photos.map((p) => p.status),
      fileStatus: state.file?.status,
    },
    replyTargetRequired,
  );
}

/**
 * The composer of one conversation: the text, the reply target and the attachments, each
 * uploaded as soon as it is picked. It outlives the screen, so that what was typed and attached
 * is still there when the conversation is opened again; continuations check only that their
 * item is still attached (and still on the same attempt) before changing anything.
 */
export class ComposerModel extends ObservableState<ComposerState> {
  private _nextKey = 1;
  private _attempts = new Map<number, number>();
  private _shown = 0;
  private _capabilitiesLoad: Promise<void> | null = null;
  private _textTouched = false;
  /** The reply being sent or last failed, with its key: a retry of the same reply reuses it. */
  private _pendingReply: { readonly content: string; readonly key: string } | null = null;

  constructor(private readonly _deps: ComposerDeps) {
    super(INITIAL);
  }

  get conversationId(): string {
    return this._deps.conversationId;
  }

  /** Whether any upload or send is still running. */
  get busy(): boolean {
    const s = this.state;
    return (
      s.sending ||
      s.photos.some((p) => p.status === 'uploading' || p.status === 'processing') ||
      s.file?.status === 'uploading' ||
      s.file?.status === 'processing'
    );
  }

  get isShown(): boolean {
    return this._shown > 0;
  }

  /**
   * A screen shows this composer until the returned function is called. When the last screen
   * goes, the reply target goes with it: a reply chosen in a thread nobody sees any more would
   * later answer an old comment unnoticed. The text and the attachments stay.
   */
  show(): () => void {
    this._shown++;
    void this.loadCapabilities();
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      this._shown--;
      if (this._shown === 0 && !this.isDisposed) this.clearReplyTo();
    };
  }

  /** Loads once; a fallback after a failure is tried again on the next showing. */
  loadCapabilities(): Promise<void> {
    const current = this.state.capabilities;
    if (current !== undefined && current !== FALLBACK_CAPABILITIES) return Promise.resolve();
    if (this._capabilitiesLoad) return this._capabilitiesLoad;
    const { gateway, workspaceId, conversationId } = this._deps;
    this._capabilitiesLoad = gateway
      .attachmentCapabilities(workspaceId, conversationId)
      .then(
        (capabilities) => this._set({ capabilities }),
        // No error is shown: attachments are simply off.
        () => this._set({ capabilities: FALLBACK_CAPABILITIES }),
      )
      .finally(() => {
        this._capabilitiesLoad = null;
      });
    return this._capabilitiesLoad;
  }

  // ---- Text and reply target ------------------------------------------------------------------

  setText(text: string): void {
    this._textTouched = true;
    if (text === this.state.text) return;
    this._set({ text });
    this._deps.onDraftChange?.();
  }

  /** A restored draft text; ignored once the user has typed here. */
  restoreDraft(text: string): void {
    if (this._textTouched || this.state.text !== '') return;
    this._set({ text });
  }

  setReplyTo(message: Pick<ChatMessage, 'id' | 'body'>): void {
    this._set({ replyTo: { id: message.id, body: message.body } });
    this._deps.onDraftChange?.();
  }

  clearReplyTo(): void {
    if (this.state.replyTo === undefined) return;
    this._set({ replyTo: undefined });
    this._deps.onDraftChange?.();
  }

  // ---- Attachments ----------------------------------------------------------------------------

  /** Whether the attachment sheet may open; says why not when it may not. */
  attachmentPanelAllowed(): boolean {
    const capabilities = this.state.capabilities;
    if (capabilities?.photosEnabled || capabilities?.filesEnabled) return true;
    this._notify(ComposerTexts.noAttachments);
    return false;
  }

  /** What the attachment sheet shows: how many more photos fit. */
  get remainingPhotos(): number {
    return (this.state.capabilities?.maxPhotos ?? 0) - this.state.photos.length;
  }

  /** Runs the platform picker for the chosen source and attaches what it returns. */
  async pickFrom(source: AttachmentSource, platform: AttachmentPlatform): Promise<void> {
    try {
      if (source === 'file') {
        const [file] = await platform.fileChooser.pickFiles({ multiple: false });
        if (file && this.isShown) await this.addFile(file);
        return;
      }
      const remaining = this.remainingPhotos;
      if (remaining <= 0) {
        this._notify(ComposerTexts.tooManyPhotos(this.state.capabilities?.maxPhotos ?? 0));
        return;
      }
      const picked =
        source === 'gallery'
          ? await platform.photoPicker.pickImages({ maxCount: remaining })
          : await platform.fileChooser.pickFiles({ multiple: true, typeGroup: PHOTO_FILE_GROUP });
      if (picked.length === 0 || !this.isShown) return;
      // The web's file dialog cannot cap the count: say so when some were left out.
      const room = this.remainingPhotos;
      if (picked.length > room) {
        this._notify(ComposerTexts.tooManyPhotos(this.state.capabilities?.maxPhotos ?? 0));
      }
      if (room > 0) await this.addPhotos(picked.slice(0, room));
    } catch (error) {
      if (this.isShown) this._deps.showError(error);
    }
  }

  async addPhotos(files: readonly PickedFile[]): Promise<void> {
    if (this.state.file !== undefined) {
      this._notify(ComposerTexts.mixed);
      return;
    }
    const limit = this.state.capabilities?.maxInputBytes ?? 0;
    const accepted: ComposerPhoto[] = [];
    for (const file of files) {
      let size: number;
      try {
        size = file.sizeBytes ?? (await file.measure());
      } catch (error) {
        if (this.isShown) this._deps.showError(error);
        continue;
      }
      if (size <= limit) {
        accepted.push({ key: this._nextKey++, file, status: 'uploading', progress: 0 });
      } else if (this.isShown) {
        this._deps.notify(ComposerTexts.photoTooLarge(file.name));
      }
    }
    if (accepted.length === 0 || this.isDisposed) return;
    // A file may have been attached while the lengths were measured.
    if (this.state.file !== undefined) {
      this._notify(ComposerTexts.mixed);
      return;
    }
    const room = Math.max(0, (this.state.capabilities?.maxPhotos ?? 0) - this.state.photos.length);
    const added = accepted.slice(0, room);
    if (added.length === 0) return;
    this._set({ photos: [...this.state.photos, ...added] });
    for (const photo of added) await this.uploadPhoto(photo.key);
  }

  async addFile(file: PickedFile): Promise<void> {
    const capabilities = this.state.capabilities;
    if (!capabilities?.filesEnabled) return;
    if (this._refuseFile()) return;
    let size: number;
    try {
      size = file.sizeBytes ?? (await file.measure());
    } catch (error) {
      if (this.isShown) this._deps.showError(error);
      return;
    }
    if (this.isDisposed || this._refuseFile()) return;
    if (size < 1) {
      this._notify(ComposerTexts.fileEmpty(file.name), 0);
      return;
    }
    if (size > capabilities.maxFileBytes) {
      this._notify(ComposerTexts.fileTooLarge(file.name), 0);
      return;
    }
    const attached: ComposerFile = {
      key: this._nextKey++,
      file,
      sizeBytes: size,
      status: 'uploading',
      progress: 0,
    };
    this._set({ file: attached });
    await this.uploadFile();
  }

  removePhoto(key: number): void {
    this._attempts.delete(key);
    this._set({ photos: this.state.photos.filter((p) => p.key !== key) });
  }

  removeFile(): void {
    if (this.state.file) this._attempts.delete(this.state.file.key);
    this._set({ file: undefined });
  }

  /** Uploads (or uploads again) the photo from progress 0. */
  uploadPhoto(key: number): Promise<void> {
    const photo = this.state.photos.find((p) => p.key === key);
    if (!photo) return Promise.resolve();
    const { gateway, workspaceId, conversationId } = this._deps;
    return this._upload(
      photo,
      photo.file.mimeType || photoContentType(photo.file.name),
      (bytes, type, onProgress) =>
        gateway.uploadPhoto(workspaceId, conversationId, bytes, type, photo.file.name, onProgress),
      (changes) => {
        const photos = this.state.photos;
        if (!photos.some((p) => p.key === key)) return;
        this._set({ photos: photos.map((p) => (p.key === key ? { ...p, ...changes } : p)) });
      },
    );
  }

  /** Uploads (or uploads again) the attached file from progress 0. */
  uploadFile(): Promise<void> {
    const file = this.state.file;
    if (!file) return Promise.resolve();
    const { gateway, workspaceId, conversationId } = this._deps;
    return this._upload(
      file,
      file.file.mimeType || fileContentType(file.file.name),
      (bytes, type, onProgress) =>
        gateway.uploadFile(workspaceId, conversationId, bytes, type, file.file.name, onProgress),
      (changes) => {
        const current = this.state.file;
        if (current?.key !== file.key) return;
        this._set({ file: { ...current, ...changes } });
      },
    );
  }

  // ---- Send -----------------------------------------------------------------------------------

  /**
   * Sends the text, the ready media and the reply target. On success only what was sent leaves
   * the composer (text typed meanwhile stays); on failure everything stays for another try and
   * the failure is shown. Whether the thread is loaded does not matter: `deliver` sends or keeps
   * the reply on the device, so a tap while the thread is still (or again) loading is never lost.
   */
  async send(deliver: DeliverMessage, options: { replyTargetRequired: boolean }): Promise<boolean> {
    const state = this.state;
    const text = state.text.trim();
    const photos = state.photos.filter((p) => p.status === 'ready');
    const file = state.file?.status === 'ready' ? state.file : undefined;
    const mediaIds = [...photos, ...(file ? [file] : [])].map((u) => u.mediaObjectId!);
    if ((text === '' && mediaIds.length === 0) || state.sending) return false;
    if (photos.length !== state.photos.length || file !== state.file) return false;
    if (options.replyTargetRequired && state.replyTo === undefined) {
      this._notify(ComposerTexts.pickComment);
      return false;
    }
    const replyTo = state.replyTo;
    // Another text, other attachments or another target make another reply, with a new key.
    const content = JSON.stringify([text, mediaIds, replyTo?.id ?? null]);
    if (this._pendingReply?.content !== content) {
      this._pendingReply = { content, key: this._deps.newKey() };
    }
    const idempotencyKey = this._pendingReply.key;
    this._set({ sending: true });
    try {
      const attachments: OutboxAttachment[] = [
        ...photos.map((p) => ({ type: 'photo' as const, fileName: p.file.name })),
        ...(file
          ? [{ type: 'file' as const, fileName: file.file.name, sizeBytes: file.sizeBytes }]
          : []),
      ];
      await deliver(
        this._deps.conversationId,
        text,
        mediaIds,
        replyTo?.id,
        attachments.length === 0 ? { idempotencyKey } : { idempotencyKey, attachments },
      );
      if (this._pendingReply?.key === idempotencyKey) this._pendingReply = null;
      const sentKeys = new Set([...photos, ...(file ? [file] : [])].map((u) => u.key));
      const now = this.state;
      this._set({
        text: now.text === state.text ? '' : now.text,
        replyTo: now.replyTo?.id === replyTo?.id ? undefined : now.replyTo,
        photos: now.photos.filter((p) => !sentKeys.has(p.key)),
        file: now.file && sentKeys.has(now.file.key) ? undefined : now.file,
      });
      this._deps.onDraftChange?.();
      return true;
    } catch (error) {
      if (this.isShown) this._deps.showError(error);
      return false;
    } finally {
      this._set({ sending: false });
    }
  }

  canSend(replyTargetRequired: boolean): boolean {
    return composerCanSend(this.state, replyTargetRequired);
  }

  // ---- Internals ------------------------------------------------------------------------------

  private async _upload(
    item: ComposerUpload,
    contentType: string,
    run: (
      bytes: Uint8Array,
      contentType: string,
      onProgress: (fraction: number) => void,
    ) => Promise<string>,
    apply: (changes: Partial<ComposerFile>) => void,
  ): Promise<void> {
    const attempt = (this._attempts.get(item.key) ?? 0) + 1;
    this._attempts.set(item.key, attempt);
    const current = () => this._attempts.get(item.key) === attempt && !this.isDisposed;
    apply({ status: 'uploading', progress: 0, error: undefined, mediaObjectId: undefined });
    try {
      const bytes = await item.file.readBytes();
      if (!current()) return;
      const id = await run(bytes, contentType, (progress) => {
        if (!current()) return;
        apply({ progress, status: progress >= PROCESSING_PROGRESS ? 'processing' : 'uploading' });
      });
      if (current()) apply({ mediaObjectId: id, progress: 1, status: 'ready' });
    } catch (error) {
      if (current()) apply({ status: 'error', error: zolvekErrorText(error) });
    }
  }

  private _refuseFile(): boolean {
    if (this.state.photos.length > 0) {
      this._notify(ComposerTexts.mixed);
      return true;
    }
    if (this.state.file !== undefined) {
      this._notify(ComposerTexts.fileFirst);
      return true;
    }
    return false;
  }

  /** A snack bar while a screen shows the composer; fixed texts stay 4 seconds. */
  private _notify(text: string, durationMs: number = NOTICE_MS): void {
    if (this.isShown) this._deps.notify(text, durationMs === 0 ? undefined : durationMs);
  }

  private _set(changes: Partial<ComposerState>): void {
    const next = { ...this.state, ...changes };
    // Absent optional fields are left out, so states compare cleanly.
    for (const key of ['replyTo', 'capabilities', 'file'] as const) {
      if (next[key] === undefined) delete next[key];
    }
    this.setState(next);
  }
}
