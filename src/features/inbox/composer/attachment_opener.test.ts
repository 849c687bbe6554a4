/*
 * Checks which way `openAttachment` takes for a received attachment: the browser for a plain web
 * link, the viewer for an image, or a stored file handed to the platform's opener. A fake gateway
 * supplies the download and records its arguments, while an in-memory platform records opened
 * links, written files and opened paths. Each test therefore checks both the returned result and
 * the steps that must not have happened. The provider key given to `setup` decides whether a link
 * may be opened directly or the backend has to be asked.
 */
import { ApiException } from '../../../core/api/api_client';
import type { ChatAttachment } from '../../../core/models/inbox_records';
import { MemoryAttachmentPlatform } from '../../../core/platform/memory/memory_attachments';

import { FakeComposerGateway } from '../testing/fake_composer';

import { openAttachment } from './attachment_opener';

/**
 * The default provider is not one of those whose files the backend holds, so the attachment's own
 * fields decide. Tests that need a download whatever the link pass a bot's key instead.
 */
function setup(providerKey = 'WEBSITE_WIDGET') {
  const gateway = new FakeComposerGateway();
  const platform = new MemoryAttachmentPlatform();
  const deps = { gateway, workspaceId: 'w1', conversation: { id: 'c1', providerKey }, platform };
  // The message id is fixed at `m1`; it shows up in the recorded download calls and in fallback
  // file names.
  const open = (attachment: ChatAttachment, index = 0) =>
    openAttachment(deps, { id: 'm1' }, attachment, index);
  return { gateway, platform, open };
}

/**
 * Stands for any file content: the opener goes by the declared type and never looks into the
 * bytes.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

describe('openAttachment', () => {
  it('opens a link of a website conversation in the browser, without downloading', async () => {
    const { gateway, platform, open } = setup();
    const url = 'https://pion-flowers.example/brief.pdf';
    await expect(open({ type: 'file', url })).resolves.toEqual({ kind: 'link', url });
    expect(platform.urlLauncher.opened).toEqual([url]);
    expect(gateway.downloadCalls).toEqual([]);
  });

  it('says it could not open a link the platform refuses', async () => {
    const { platform, open } = setup();
    // The launcher's own error is swallowed and replaced by a text fit for the user, so `no
    // browser` must not come through.
    platform.urlLauncher.failWith = new Error('no browser');
    await expect(open({ type: 'file', url: 'http://example.test/a' })).rejects.toThrow(
      'Не удалось открыть вложение',
    );
  });

  // Each row rules out the direct link for one reason. An id on the attachment does so for any
  // provider, the four bot and community keys do so even with a good https link, and the last two
  // have no http or https address to open.
  it.each<[string, string, ChatAttachment]>([
    [
      'held by its media object',
      'WEBSITE_WIDGET',
      { type: 'file', url: 'https://x.test/a', mediaObjectId: 'med1' },
    ],
    ['held by its file id', 'AVITO', { type: 'file', url: 'https://x.test/a', fileId: 'f1' }],
    ['of a Telegram bot', 'TELEGRAM_BOT', { type: 'file', url: 'https://x.test/a' }],
    ['of Telegram Business', 'TELEGRAM_BUSINESS', { type: 'file', url: 'https://x.test/a' }],
    ['of a VK community', 'VK_COMMUNITY', { type: 'file', url: 'https://x.test/a' }],
    ['of a MAX bot', 'MAX_BOT', { type: 'file', url: 'https://x.test/a' }],
    ['with a non-web address', 'WEBSITE_WIDGET', { type: 'file', url: 'javascript:alert(1)' }],
    ['without an address', 'WEBSITE_WIDGET', { type: 'file' }],
  ])('downloads an attachment %s', async (_, providerKey, attachment) => {
    const { gateway, platform, open } = setup(providerKey);
    gateway.downloads = { bytes: pdf, contentType: 'application/pdf', fileName: 'a.pdf' };
    await open(attachment, 2);
    // The index reaches the gateway unchanged, since it tells which of the message's attachments
    // is wanted.
    expect(gateway.downloadCalls).toEqual([['w1', 'c1', 'm1', 2]]);
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('hands an image to the viewer and writes nothing', async () => {
    const { gateway, platform, open } = setup('TELEGRAM_BOT');
    // The download's type wins over the attachment's: the attachment claims a PDF, yet `image/png`
    // sends it to the viewer.
    gateway.downloads = { bytes: new Uint8Array([1, 2]), contentType: 'image/png' };
    await expect(open({ type: 'photo', contentType: 'application/pdf' })).resolves.toEqual({
      kind: 'image',
      bytes: new Uint8Array([1, 2]),
      contentType: 'image/png',
    });
    // An image is returned before the step that writes to the temporary directory.
    expect(platform.temporaryDirectory.files.size).toBe(0);
    // Without a type from the download, the attachment's own counts.
    gateway.downloads = { bytes: new Uint8Array([3]) };
    // The type is lowercased before it is compared with `image/`, so capitals still count as an
    // image.
    await expect(open({ type: 'photo', contentType: 'IMAGE/JPEG' })).resolves.toMatchObject({
      kind: 'image',
    });
  });

  it('stores a PDF under its sanitised name and opens it with its type', async () => {
    const { gateway, platform, open } = setup('TELEGRAM_BOT');
    gateway.downloads = {
      bytes: pdf,
      contentType: 'application/pdf',
      fileName: '../../Счёт №42.pdf',
    };
    // The download's name is preferred to the attachment's. In `../../Счёт №42.pdf` the two
    // leading dots, both slashes, the space and the № each become an underscore, while the inner
    // dots stay, so no path separator is left to lead out of the directory.
    await expect(open({ type: 'document', fileName: 'ignored.pdf' })).resolves.toEqual({
      kind: 'file',
      path: '/tmp/attachments/___.._Счёт__42.pdf',
      contentType: 'application/pdf',
    });
    expect(platform.temporaryDirectory.files.get('/tmp/attachments/___.._Счёт__42.pdf')).toEqual(
      pdf,
    );
    expect(platform.fileOpener.opened).toEqual([
      { path: '/tmp/attachments/___.._Счёт__42.pdf', mimeType: 'application/pdf' },
    ]);
  });

  // Each row gives what the download adds, the attachment, and the expected name and type. When
  // neither side has a type, the file is opened as `application/octet-stream`.
  it.each<[string, { fileName?: string; contentType?: string }, ChatAttachment, string, string]>([
    [
      'the attachment name',
      {},
      { type: 'file', fileName: 'list.xlsx', contentType: 'application/vnd.ms-excel' },
      'list.xlsx',
      'application/vnd.ms-excel',
    ],
    ['a fallback name', {}, { type: 'file' }, 'attachment-m1-3', 'application/octet-stream'],
    [
      'the name as it reads, without the override that hides its extension',
      { fileName: 'invoice\u202Efdp.exe' },
      { type: 'file', fileName: 'invoice\u202Efdp.exe' },
      'invoicefdp.exe',
      'application/octet-stream',
    ],
    [
      'a fallback for a name of dots',
      { fileName: '..' },
      { type: 'file' },
      'attachment-m1-3',
      'application/octet-stream',
    ],
  ])('names the file by %s', async (_, download, attachment, name, type) => {
    // This provider's attachments are always downloaded, so every row gets as far as naming the
    // file.
    const { gateway, platform, open } = setup('MAX_BOT');
    gateway.downloads = { bytes: pdf, ...download };
    // Index 3 together with message `m1` gives the fallback name `attachment-m1-3`.
    await open(attachment, 3);
    expect(platform.fileOpener.opened).toEqual([
      { path: `/tmp/attachments/${name}`, mimeType: type },
    ]);
  });

  it("fails with the opener's message, and with the download's error", async () => {
    const { gateway, platform, open } = setup('MAX_BOT');
    gateway.downloads = { bytes: pdf, contentType: 'application/pdf', fileName: 'a.pdf' };
    // The opener reports failure in its result instead of throwing; `openAttachment` turns that
    // into an error with the same message.
    platform.fileOpener.result = {
      done: false,
      message: 'Не найдено приложение, чтобы открыть этот файл',
    };
    await expect(open({ type: 'file' })).rejects.toThrow(
      'Не найдено приложение, чтобы открыть этот файл',
    );
    // The opener is still set to fail, but the download comes first, so its error is the one that
    // surfaces, with its text unchanged.
    gateway.downloads = new ApiException('Вложение недоступно для скачивания', { statusCode: 404 });
    await expect(open({ type: 'file' })).rejects.toThrow('Вложение недоступно для скачивания');
  });
});
