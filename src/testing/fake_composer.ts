/*
 * Plays the attachment part of the inbox gateway for composer tests. Both upload methods go
 * through one private step that queues a handle and returns a pending promise; the test then uses
 * the handle to report progress and settle that promise. Capabilities and downloads come from
 * public fields read on each call, so assigning an Error makes later calls reject until the field
 * is changed back.
 */
import type { ApiBinaryResponse } from '../core/api/api_client';
import type { ConversationAttachmentCapabilities } from '../core/models/inbox_records';

import type { InboxGateway, UploadProgress } from '../features/inbox/inbox_repository';

/**
 * Both kinds are allowed: ten photos with an input limit of 10,485,760 bytes, and one file of up
 * to 20,971,520 bytes.
 */
export const photosAndFiles: ConversationAttachmentCapabilities = {
  photosEnabled: true,
  maxPhotos: 10,
  maxInputBytes: 10 * 1024 * 1024,
  filesEnabled: true,
  maxFiles: 1,
  maxFileBytes: 20 * 1024 * 1024,
};

export interface PendingUpload {
  readonly kind: 'PHOTO' | 'FILE';
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  progress(fraction: number): void;
  /**
   * Without an argument the upload resolves to its own "media-{n}" id. Only the first finish or
   * fail counts, since a promise settles once.
   */
  finish(mediaObjectId?: string): void;
  fail(error: unknown): void;
}

type Gateway = Pick<
  InboxGateway,
  'attachmentCapabilities' | 'uploadPhoto' | 'uploadFile' | 'downloadAttachment'
>;

/**
 * The composer's side of the inbox backend. Uploads wait until the test finishes or fails them
 * (or finish at once with `autoFinish`); each upload gets the id "media-{n}".
 */
export class FakeComposerGateway implements Gateway {
  capabilities: ConversationAttachmentCapabilities | Error = photosAndFiles;
  capabilityCalls = 0;
  readonly uploads: PendingUpload[] = [];
  autoFinish = false;
  downloads: ApiBinaryResponse | Error = { bytes: new Uint8Array([1]) };
  readonly downloadCalls: unknown[][] = [];
  /**
   * Photos and files share this counter: a photo followed by a file gives media-1 and media-2.
   */
  private _count = 0;

  async attachmentCapabilities(): Promise<ConversationAttachmentCapabilities> {
    // Counted before the possible throw, so failed requests are included.
    this.capabilityCalls++;
    if (this.capabilities instanceof Error) throw this.capabilities;
    return this.capabilities;
  }

  uploadPhoto(
    _workspaceId: string,
    _conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    return this._upload('PHOTO', bytes, contentType, fileName, onProgress);
  }

  uploadFile(
    _workspaceId: string,
    _conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    return this._upload('FILE', bytes, contentType, fileName, onProgress);
  }

  async downloadAttachment(...args: unknown[]): Promise<ApiBinaryResponse> {
    this.downloadCalls.push(args);
    if (this.downloads instanceof Error) throw this.downloads;
    return this.downloads;
  }

  /** The uploads still running, oldest first. */
  last(): PendingUpload {
    // Takes the upload started most recently, even if it has already settled, because entries stay
    // in the list.
    const upload = this.uploads[this.uploads.length - 1];
    if (!upload) throw new Error('no upload has started');
    return upload;
  }

  private _upload(
    kind: 'PHOTO' | 'FILE',
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    const id = `media-${++this._count}`;
    return new Promise<string>((resolve, reject) => {
      const upload: PendingUpload = {
        kind,
        fileName,
        contentType,
        bytes,
        progress: (fraction) => onProgress?.(fraction),
        finish: (mediaObjectId = id) => resolve(mediaObjectId),
        fail: reject,
      };
      // The promise body runs synchronously, so the handle is in the list as soon as the upload
      // method returns, also when autoFinish resolves it on the next line.
      this.uploads.push(upload);
      if (this.autoFinish) resolve(id);
    });
  }
}
