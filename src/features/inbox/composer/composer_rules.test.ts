/*
 * Checks the composer's pure rules with tables of inputs and expected results: content types and
 * path names, when a reply needs a target, when sending is allowed, and how download names are
 * cleaned. The functions keep no state, so the rows don't depend on their order. The name cleaning
 * ends with a loop that checks properties of the result instead of exact output.
 */
import {
  canSend,
  fileContentType,
  fileNameOf,
  MAX_DOWNLOAD_NAME_LENGTH,
  photoContentType,
  requiresReplyTarget,
  sanitizeDownloadName,
  type SendableComposer,
} from './composer_rules';

describe('content types', () => {
  // The lookup uses the lower-cased text after the last dot, so archive.tar.gz is judged by "gz"
  // and "trailing." by an empty extension. The constructor row needs the own-property check: a
  // plain lookup would find the member inherited from Object.prototype.
  it.each([
    ['IMG_0001.HEIC', 'image/heic'],
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.jpe', 'image/jpeg'],
    ['a.jfif', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.heif', 'image/heif'],
    ['a.avif', 'image/avif'],
    ['a.tif', 'image/tiff'],
    ['a.TIFF', 'image/tiff'],
    ['a.bmp', 'image/bmp'],
    ['a.gif', 'image/gif'],
    ['photo', 'application/octet-stream'],
    // Without a dot the whole name is the "extension": a file called "png" is a PNG.
    ['png', 'image/png'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['a.pdf', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
    ['a.toString', 'application/octet-stream'],
  ])('photo %j is %s', (name, type) => {
    expect(photoContentType(name)).toBe(type);
  });

  // Files have their own table, so photo.jpg gets the generic type here although the photo lookup
  // knows it.
  it.each([
    ['Договор.PDF', 'application/pdf'],
    ['t.xls', 'application/vnd.ms-excel'],
    ['t.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['t.doc', 'application/msword'],
    ['t.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['t.zip', 'application/zip'],
    ['notes.txt', 'text/plain'],
    ['README', 'application/octet-stream'],
    ['photo.jpg', 'application/octet-stream'],
    ['a.__proto__', 'application/octet-stream'],
  ])('file %j is %s', (name, type) => {
    expect(fileContentType(name)).toBe(type);
  });

  // Without a slash lastIndexOf gives -1, and slicing from -1 + 1 = 0 keeps the whole name.
  it.each([
    ['/data/user/0/cache/IMG 1.jpg', 'IMG 1.jpg'],
    ['IMG.jpg', 'IMG.jpg'],
    ['/dir/', ''],
  ])('the name of %j is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('requiresReplyTarget', () => {
  // The first provider needs a target whatever the context; TELEGRAM_BOT needs one only for the
  // exact, case-sensitive context type.
  it.each([
    ['INSTAGRAM_COMMENTS', undefined, true],
    ['INSTAGRAM_COMMENTS', { type: 'WEBSITE_PAGE' }, true],
    ['TELEGRAM_BOT', { type: 'TELEGRAM_COMMENT' }, true],
    ['TELEGRAM_BOT', { type: 'telegram_comment' }, false],
    ['TELEGRAM_BOT', undefined, false],
    ['TELEGRAM_BOT', { type: 'PRIVATE' }, false],
    ['TELEGRAM_BUSINESS', { type: 'TELEGRAM_COMMENT' }, false],
    ['VK_COMMENTS', undefined, false],
    ['INSTAGRAM_DIRECT', undefined, false],
    ['', undefined, false],
  ])('%s with %j: %s', (providerKey, sourceContext, expected) => {
    expect(requiresReplyTarget({ providerKey, sourceContext })).toBe(expected);
  });
});

describe('canSend', () => {
  // Not sendable by itself, so a row expecting true has to supply the reason. The absent
  // fileStatus means no file is attached.
  const base: SendableComposer = {
    text: '',
    sending: false,
    hasReplyTarget: false,
    photoStatuses: [],
  };
  // The columns are the label, the fields changed from the base, whether a reply target is
  // required, and the answer. One attachment that isn't ready blocks the message, even beside text
  // or a ready photo.
  it.each<[string, Partial<SendableComposer>, boolean, boolean]>([
    ['nothing at all', {}, false, false],
    ['only spaces', { text: ' \n\t ' }, false, false],
    ['text', { text: 'Здравствуйте' }, false, true],
    ['text while sending', { text: 'Да', sending: true }, false, false],
    ['a ready photo', { photoStatuses: ['ready'] }, false, true],
    ['a ready file', { fileStatus: 'ready' }, false, true],
    [
      'text and a photo still uploading',
      { text: 'Да', photoStatuses: ['uploading'] },
      false,
      false,
    ],
    ['a ready photo and one processing', { photoStatuses: ['ready', 'processing'] }, false, false],
    ['a ready photo and a failed one', { photoStatuses: ['ready', 'error'] }, false, false],
    ['text and a failed file', { text: 'Да', fileStatus: 'error' }, false, false],
    ['text and a file processing', { text: 'Да', fileStatus: 'processing' }, false, false],
    ['text, reply needed, none chosen', { text: 'Да' }, true, false],
    ['text, reply needed and chosen', { text: 'Да', hasReplyTarget: true }, true, true],
    ['a reply target alone', { hasReplyTarget: true }, true, false],
  ])('%s → %s', (_, composer, replyRequired, expected) => {
    expect(canSend({ ...base, ...composer }, replyRequired)).toBe(expected);
  });
});

describe('sanitizeDownloadName', () => {
  const fallback = 'attachment-m1-0';
  // The path ../../etc/passwd first becomes .._.._etc_passwd, then its leading dots turn into
  // underscores. A name left with only dots and underscores takes the fallback, as /// does; the
  // Greek one keeps its "txt" and so stays. The emoji is two UTF-16 units, which with the space
  // before it makes three underscores.
  it.each<[string | undefined, string]>([
    ['Договор №5.pdf', 'Договор__5.pdf'],
    ['report-2026_v2.PDF', 'report-2026_v2.PDF'],
    ['../../etc/passwd', '___.._etc_passwd'],
    ['..\\..\\windows\\win.ini', '___.._windows_win.ini'],
    ['/absolute/path.txt', '_absolute_path.txt'],
    ['..', fallback],
    ['.', fallback],
    ['...', fallback],
    ['', fallback],
    [undefined, fallback],
    ['   ', fallback],
    ['///', fallback],
    ['.bashrc', '_bashrc'],
    ['a\u0000b\u001fc\u007f.txt', 'a_b_c_.txt'],
    ['line\nbreak\r.txt', 'line_break_.txt'],
    ['emoji 😀.png', 'emoji___.png'],
    ['Ёлка и ёж.jpg', 'Ёлка_и_ёж.jpg'],
    ['Ελληνικά.txt', '________.txt'],
  ])('%j → %j', (name, expected) => {
    expect(sanitizeDownloadName(name, fallback)).toBe(expected);
  });

  it('shortens a very long name and keeps its extension', () => {
    // The extension takes 5 of the 120 characters, leaving 115 letters.
    const name = sanitizeDownloadName(`${'я'.repeat(400)}.xlsx`, fallback);
    expect(name).toHaveLength(MAX_DOWNLOAD_NAME_LENGTH);
    expect(name.endsWith('я.xlsx')).toBe(true);
  });

  it('shortens a long name whose "extension" is itself long without keeping it', () => {
    // From the dot on there are 301 characters, over the 17 allowed including the dot, so the name
    // is simply cut at 120.
    const name = sanitizeDownloadName(`a.${'b'.repeat(300)}`, fallback);
    expect(name).toHaveLength(MAX_DOWNLOAD_NAME_LENGTH);
    expect(name.startsWith('a.b')).toBe(true);
  });

  it('always gives one plain segment', () => {
    for (const name of ['a/b', 'a\\b', '..', '.', '', 'x'.repeat(1000), '\u0000']) {
      const safe = sanitizeDownloadName(name, fallback);
      expect(safe).not.toMatch(/[/\\\u0000-\u001f]/);
      expect(safe).not.toMatch(/^\./);
      expect(safe.length).toBeGreaterThan(0);
      expect(safe.length).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_LENGTH);
    }
  });
});
