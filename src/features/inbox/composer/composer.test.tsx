/*
 * Drives the rendered composer with fake pickers, an upload gateway and an in-memory preference
 * store, and checks what the user sees, what the model holds and what reaches the deliver
 * callback. A case usually calls setup, queues files on the fake platform, goes through the
 * attachment sheet with choose, then steers the upload through the gateway and presses send.
 * Drafts, the gateway and the platform are built per setup, while the snack bar messenger is
 * shared by the whole file and has to be emptied between cases. Asynchronous work is settled with
 * flush before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiException } from '../../../core/api/api_client';
import type {
  Conversation,
  ConversationAttachmentCapabilities,
} from '../../../core/models/inbox_records';
import {
  MemoryAttachmentPlatform,
  memoryFile,
} from '../../../core/platform/memory/memory_attachments';
import { SequenceRandomIds } from '../../../core/platform/memory/memory_random_ids';
import { MemoryPreferenceStore } from '../../../core/platform/memory/memory_stores';
import { showErrorSnackBar, zolvekSnackBarMessenger } from '../../../core/widgets/common';

import { FakeComposerGateway, photosAndFiles } from '../../../testing/fake_composer';
import { deferred } from '../../../testing/deferred';
import { renderWithKit } from '../../../testing/render_with_kit';

import { Composer } from './composer';
import { ComposerDrafts, DRAFTS_PREFERENCE_KEY } from './composer_drafts';
import type { ComposerModel, DeliverMessage } from './composer_model';

/**
 * 1,048,576 bytes. The size cases add a single byte to a multiple of this to land just past a
 * limit.
 */
const MIB = 1024 * 1024;
/**
 * The default conversation in setup: here a reply can be sent without a reply target, in contrast
 * to the comment thread below.
 */
const telegram: Pick<Conversation, 'providerKey' | 'sourceContext'> = {
  providerKey: 'TELEGRAM_BOT',
};
const instagramComments: Pick<Conversation, 'providerKey' | 'sourceContext'> = {
  providerKey: 'INSTAGRAM_COMMENTS',
};

// The messenger is a module-level object, so a message left by one case would show up in the exact
// snackTexts lists of the next. The act wrapper covers a rerender caused by the clearing.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 * Without it an assertion after a press could see the state from before the asynchronous work
 * finished.
 */
const flush = () => act(async () => {});

/**
 * Reads the messenger's state, not the rendered tree, so messages can be checked although no snack
 * bar is looked up on screen. An empty list means that no message is held at the moment, not that
 * none was ever shown.
 */
function snackTexts(): string[] {
  return zolvekSnackBarMessenger.getSnapshot().map((item) => item.text);
}

/**
 * Whatever is left out gets a default in setup. An Error as capabilities makes their load fail; a
 * value makes it succeed.
 */
interface Setup {
  gateway?: FakeComposerGateway;
  preferences?: MemoryPreferenceStore;
  capabilities?: ConversationAttachmentCapabilities | Error;
  conversation?: Pick<Conversation, 'providerKey' | 'sourceContext'>;
  deliver?: DeliverMessage;
  /**
   * When given, it replaces the object makeDrafts would build, so the gateway and preferences
   * options no longer reach the drafts through setup.
   */
  drafts?: ComposerDrafts;
  hardwareKeyboard?: boolean;
}

/**
 * Builds drafts around a given store, so two calls with the same preferences act like the app
 * before and after a restart. The ids come from a counter of their own in each object, which is
 * why the first idempotency key is key-1 in each case that sends.
 */
function makeDrafts(gateway: FakeComposerGateway, preferences: MemoryPreferenceStore) {
  return new ComposerDrafts({
    preferences,
    gateway: () => gateway,
    // Messages go to the real shared messenger, where snackTexts finds them; the duration is
    // passed on so that a case can check it too.
    notify: (text, durationMs) => zolvekSnackBarMessenger.show(text, { durationMs }),
    showError: showErrorSnackBar,
    randomIds: new SequenceRandomIds('key-'),
  });
}

/**
 * Wires the fakes together, renders one composer and waits for its first asynchronous work. It
 * hands back the pieces so a case can steer them after rendering, for example finish an upload or
 * mount the same model again.
 */
async function setup(options: Setup = {}) {
  const gateway = options.gateway ?? new FakeComposerGateway();
  // Has to be set before the model is made and rendered, since the load of the capabilities is
  // settled by the flush at the end of setup.
  if (options.capabilities) gateway.capabilities = options.capabilities;
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const drafts = options.drafts ?? makeDrafts(gateway, preferences);
  const platform = new MemoryAttachmentPlatform();
  // Typed by DeliverMessage so that recorded calls keep their argument types, as when a case reads
  // the fifth argument's key. The default resolves at once, so a send succeeds unless a case
  // passes its own deliver.
  const deliver = jest.fn<ReturnType<DeliverMessage>, Parameters<DeliverMessage>>(
    options.deliver ?? (async () => {}),
  );
  const onSent = jest.fn();
  // The user, workspace and conversation ids together name the draft. The draft cases ask for the
  // same three again to find it.
  const model = drafts.model('u1', 'w1', 'c1');
  // Takes the model as an argument so that a case can render a second screen, or reopen the first,
  // with the same platform and callbacks.
  const ui = (m: ComposerModel) => (
    <Composer
      model={m}
      conversation={options.conversation ?? telegram}
      platform={platform}
      deliver={deliver}
      onSent={onSent}
      hardwareKeyboard={options.hardwareKeyboard}
    />
  );
  const view = renderWithKit(ui(model));
  await flush();
  return { gateway, preferences, drafts, platform, deliver, onSent, model, view, ui };
}

/**
 * Throws when the button is absent, so finding it is already a check. Use queryButton, which gives
 * null instead, to prove that a button is not there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Flushes after the press because a handler may go on asynchronously, for instance by waiting for
 * a picker.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await flush();
};
const sendButton = () => screen.getByTestId('composer-send');

/**
 * Opens the sheet by whichever paper clip label is present, since it depends on whether files are
 * allowed, then presses the source. A case queues its files with willPick first, because the
 * picker is asked during the second press. With no paper clip at all the first press throws.
 */
async function choose(source: 'Галерея' | 'Фото из файлов' | 'Выбрать документ или другой файл') {
  await press(
    queryButton('Прикрепить файл или фотографии')
      ? 'Прикрепить файл или фотографии'
      : 'Прикрепить фотографии',
  );
  await press(source);
}

describe('the composer', () => {
  it('shows the input and, once the capabilities arrive, the paper clip they allow', async () => {
    const gateway = new FakeComposerGateway();
    const capabilities = deferred<ConversationAttachmentCapabilities>();
    // Replaced before setup, so the load hangs until the case resolves it and the state before the
    // answer can be observed.
    gateway.attachmentCapabilities = () => capabilities.promise;
    await setup({ gateway });
    expect(screen.getByPlaceholderText('Введите сообщение')).toBeTruthy();
    expect(screen.queryByTestId('inbox-attachment-action')).toBeNull();
    await act(async () => capabilities.resolve(photosAndFiles));
    expect(screen.getByTestId('inbox-attachment-action')).toHaveProp(
      'accessibilityLabel',
      'Прикрепить файл или фотографии',
    );
    // Capabilities alone do not enable sending: there is neither text nor an attachment yet.
    expect(sendButton()).toBeDisabled();
  });

  // A null label means that no paper clip is expected. A failed load gives the same result as
  // capabilities that allow nothing.
  it.each<[string, string | null, ConversationAttachmentCapabilities | Error]>([
    ['photos only', 'Прикрепить фотографии', { ...photosAndFiles, filesEnabled: false }],
    ['neither', null, { ...photosAndFiles, filesEnabled: false, photosEnabled: false }],
    ['a failed load (fallback)', null, new ApiException('Нет связи')],
  ])('with %s shows the paper clip %j', async (_, label, capabilities) => {
    await setup({ capabilities });
    const clip = screen.queryByTestId('inbox-attachment-action');
    if (label === null) expect(clip).toBeNull();
    else expect(clip).toHaveProp('accessibilityLabel', label);
    // Holds for the failed load as well: the composer falls back quietly, and the error is not
    // reported in a snack bar.
    expect(snackTexts()).toEqual([]);
  });

  it('asks for a comment in a comment thread and sends only with one chosen', async () => {
    const { model, deliver } = await setup({ conversation: instagramComments });
    expect(screen.getByText('Выберите входящий комментарий кнопкой ответа')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Спасибо!');
    // The text is there, so the missing reply target is what keeps the button disabled.
    expect(sendButton()).toBeDisabled();
    // The target is set on the model from outside the composer, so act is needed for the rendered
    // composer to follow.
    act(() => model.setReplyTo({ id: 'm7', body: 'Сколько стоит доставка?' }));
    expect(
      within(screen.getByTestId('composer-reply')).getByText('Сколько стоит доставка?'),
    ).toBeTruthy();
    expect(screen.queryByText('Выберите входящий комментарий кнопкой ответа')).toBeNull();
    fireEvent.press(sendButton());
    await flush();
    // With nothing attached the media ids are an empty list, not undefined. The fourth argument is
    // the id of the chosen comment; its body is only shown in the composer.
    expect(deliver).toHaveBeenCalledWith('c1', 'Спасибо!', [], 'm7', { idempotencyKey: 'key-1' });
    expect(screen.queryByTestId('composer-reply')).toBeNull();
    expect(screen.getByLabelText('Введите сообщение')).toHaveProp('value', '');
  });

  it('clears the reply target with its close button', async () => {
    const { model } = await setup();
    act(() => model.setReplyTo({ id: 'm1', body: 'Текст' }));
    await press('Отменить ответ');
    expect(screen.queryByTestId('composer-reply')).toBeNull();
    // Checked on the model too, since hiding the quote alone would still let the next send carry
    // the target.
    expect(model.state.replyTo).toBeUndefined();
  });

  describe('the attachment sheet', () => {
    it('offers the photo sources and the file, with the texts of files enabled', async () => {
      await setup();
      await press('Прикрепить файл или фотографии');
      const sheet = within(screen.getByTestId('attachment-sheet'));
      expect(sheet.getByText('Прикрепить')).toBeTruthy();
      expect(sheet.getByText('Один файл до 25 МБ или фотографии')).toBeTruthy();
      expect(sheet.getByRole('button', { name: 'Галерея' })).toBeTruthy();
      expect(sheet.getByRole('button', { name: 'Фото из файлов' })).toBeTruthy();
      expect(sheet.getByRole('button', { name: 'Выбрать документ или другой файл' })).toBeTruthy();
      // The scrim is hidden from accessibility, and the query finds such elements only with this
      // option. Pressing it closes the sheet without choosing a source.
      fireEvent.press(
        screen.getByTestId('attachment-sheet-scrim', { includeHiddenElements: true }),
      );
      await flush();
      expect(screen.queryByTestId('attachment-sheet')).toBeNull();
    });

    // The sheet counts what is left, not the maximum: with maxPhotos 5 and one photo attached it
    // offers 4.
    it('with photos only says how many may still be chosen and offers no file', async () => {
      const { platform } = await setup({
        capabilities: { ...photosAndFiles, filesEnabled: false, maxPhotos: 5 },
      });
      platform.photoPicker.willPick([memoryFile('a.jpg', 10)]);
      await choose('Галерея');
      await press('Прикрепить фотографии');
      expect(screen.getByText('Можно выбрать до 4 фотографий')).toBeTruthy();
      expect(queryButton('Выбрать документ или другой файл')).toBeNull();
    });

    // Eight gallery photos leave room for two of the ten. Of the three photo files f1 and f2 are
    // taken in order, f3 is dropped, and a message tells about the limit.
    it('lets the gallery pick only the photos that still fit; photo files use the photo group', async () => {
      const { platform, gateway } = await setup();
      // Photos upload one after another, so unless each finishes by itself the gateway would have
      // seen just the first, and the list of upload names below would be short.
      gateway.autoFinish = true;
      platform.photoPicker.willPick(
        Array.from({ length: 8 }, (_, i) => memoryFile(`p${i}.jpg`, 10)),
      );
      await choose('Галерея');
      // Nothing was attached when the gallery opened, so the full ten are allowed.
      expect(platform.photoPicker.requests).toEqual([{ maxCount: 10 }]);
      // The web's dialog cannot cap the count: of three picked only two are taken.
      platform.fileChooser.willPick([1, 2, 3].map((i) => memoryFile(`f${i}.png`, 10)));
      await choose('Фото из файлов');
      expect(platform.fileChooser.requests[0].multiple).toBe(true);
      expect(platform.fileChooser.requests[0].typeGroup?.label).toBe('Фотографии');
      expect(platform.fileChooser.requests[0].typeGroup?.mimeTypes).toEqual(['image/*']);
      expect(screen.getAllByRole('button', { name: 'Удалить фотографию' })).toHaveLength(10);
      // The first eight uploads are the gallery's; what follows them shows which photo files were
      // taken.
      expect(gateway.uploads.map((u) => u.fileName).slice(8)).toEqual(['f1.png', 'f2.png']);
      expect(snackTexts()).toContain('Можно прикрепить не больше 10 фотографий');
    });

    // The check comes before the picker opens: after the first ten photos, both sources end in a
    // message and neither picker gets a new request.
    it('refuses an 11th photo without opening the picker', async () => {
      const { platform, gateway } = await setup();
      gateway.autoFinish = true;
      platform.photoPicker.willPick(
        Array.from({ length: 10 }, (_, i) => memoryFile(`p${i}.jpg`, 10)),
      );
      // Each refusal replaces the one before: count them as they come.
      const shown: string[] = [];
      // Records the first message at each change of the messenger. The slice yields nothing when
      // the messenger is empty, so a clearing adds no entry.
      const stop = zolvekSnackBarMessenger.subscribe(() => shown.push(...snackTexts().slice(0, 1)));
      await choose('Галерея');
      await choose('Галерея');
      await choose('Фото из файлов');
      stop();
      // This one request belongs to the first, accepted choice.
      expect(platform.photoPicker.requests).toHaveLength(1);
      expect(platform.fileChooser.requests).toHaveLength(0);
      expect(shown).toEqual([
        'Можно прикрепить не больше 10 фотографий',
        'Можно прикрепить не больше 10 фотографий',
      ]);
      expect(zolvekSnackBarMessenger.getSnapshot()[0].durationMs).toBe(4000);
    });

    // With both kinds off there is no paper clip to press, so the check behind it is called on the
    // model directly.
    it('says attachments are off when the capabilities allow none', async () => {
      const { model } = await setup({
        capabilities: { ...photosAndFiles, photosEnabled: false, filesEnabled: false },
      });
      act(() => {
        model.attachmentPanelAllowed();
      });
      expect(snackTexts()).toEqual(['Вложения нельзя отправлять в этот канал']);
    });
  });

  describe('refusals', () => {
    // The limit is inclusive. With 5 MiB, or 5,242,880 bytes, exact.png fits and huge.jpg is
    // refused for one byte more. A refusal in the middle of a pick does not stop the files after
    // it.
    it('skips a photo over the limit with its name and still adds the rest of the pick', async () => {
      const { platform, gateway } = await setup({
        capabilities: { ...photosAndFiles, maxInputBytes: 5 * MIB },
      });
      platform.photoPicker.willPick([
        memoryFile('first.jpg', 10),
        memoryFile('huge.jpg', 1, { size: 5 * MIB + 1 }),
        memoryFile('exact.png', 1, { size: 5 * MIB, reportSize: true }),
      ]);
      await choose('Галерея');
      expect(snackTexts()).toEqual(['Фотография «huge.jpg» превышает ограничение 25 МБ']);
      expect(screen.getAllByRole('button', { name: 'Удалить фотографию' })).toHaveLength(2);
      // One after another: the second starts only when the first is done.
      expect(gateway.uploads.map((u) => u.fileName)).toEqual(['first.jpg']);
      await act(async () => gateway.last().finish());
      expect(gateway.uploads.map((u) => u.fileName)).toEqual(['first.jpg', 'exact.png']);
    });

    // Each row builds its files in a function, so they are made when the case runs. Both refusals
    // happen before an upload starts, which the empty upload list proves.
    it.each<
      [string, () => Parameters<MemoryAttachmentPlatform['fileChooser']['willPick']>[0], string]
    >([
      ['an empty file', () => [memoryFile('empty.pdf', 0)], 'Файл «empty.pdf» пуст'],
      [
        'a file over the limit',
        () => [memoryFile('big.zip', 1, { size: 20 * MIB + 1 })],
        'Файл «big.zip» превышает ограничение 25 МБ',
      ],
    ])('refuses %s', async (_, files, text) => {
      const { platform, gateway } = await setup();
      platform.fileChooser.willPick(files());
      await choose('Выбрать документ или другой файл');
      expect(snackTexts()).toEqual([text]);
      expect(screen.queryByTestId('composer-file')).toBeNull();
      expect(gateway.uploads).toHaveLength(0);
    });

    // A message holds either one file or photos, and the rule works in both directions. What was
    // attached first stays, and the later pick is turned away.
    it('refuses a file while photos are attached, and photos while a file is', async () => {
      const first = await setup();
      first.gateway.autoFinish = true;
      first.platform.photoPicker.willPick([memoryFile('a.jpg', 10)]);
      await choose('Галерея');
      first.platform.fileChooser.willPick([memoryFile('doc.pdf', 10)]);
      await choose('Выбрать документ или другой файл');
      expect(snackTexts()).toEqual(['Файл и фотографии нужно отправить отдельно']);
      expect(screen.queryByTestId('composer-file')).toBeNull();
      first.view.unmount();
      // Both halves expect the same text as the only message, so the first one has to go or it
      // could pass for the second.
      act(() => zolvekSnackBarMessenger.clear());

      const second = await setup();
      second.gateway.autoFinish = true;
      second.platform.fileChooser.willPick([memoryFile('doc.pdf', 10)]);
      await choose('Выбрать документ или другой файл');
      second.platform.photoPicker.willPick([memoryFile('a.jpg', 10)]);
      await choose('Галерея');
      expect(snackTexts()).toEqual(['Файл и фотографии нужно отправить отдельно']);
      expect(screen.queryAllByRole('button', { name: 'Удалить фотографию' })).toHaveLength(0);
    });

    // The second pick does not replace the first file. Removing the first frees the place, and the
    // same two.pdf is then accepted.
    it('refuses a second file until the first is removed', async () => {
      const { platform, gateway } = await setup();
      gateway.autoFinish = true;
      platform.fileChooser.willPick([memoryFile('one.pdf', 10)]);
      await choose('Выбрать документ или другой файл');
      platform.fileChooser.willPick([memoryFile('two.pdf', 10)]);
      await choose('Выбрать документ или другой файл');
      expect(snackTexts()).toEqual(['Сначала удалите выбранный файл']);
      expect(screen.getByText('one.pdf')).toBeTruthy();
      await press('Удалить файл');
      platform.fileChooser.willPick([memoryFile('two.pdf', 10)]);
      await choose('Выбрать документ или другой файл');
      expect(screen.getByText('two.pdf')).toBeTruthy();
    });
  });

  describe('uploads', () => {
    // Follows one file through its states: percentage, preparation, ready. The 2048 bytes are
    // shown as 2 КБ throughout.
    it('goes from uploading through processing to ready, and sends only when ready', async () => {
      const { platform, gateway, deliver } = await setup();
      platform.fileChooser.willPick([
        memoryFile('Счёт.pdf', new Uint8Array(2048), { mimeType: 'application/pdf' }),
      ]);
      await choose('Выбрать документ или другой файл');
      expect(screen.getByText('2 КБ · загрузка 0%')).toBeTruthy();
      await act(async () => gateway.last().progress(0.5));
      expect(screen.getByText('2 КБ · загрузка 50%')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Счёт во вложении');
      // Text by itself could be sent in this conversation, so the unfinished upload is what blocks
      // the button.
      expect(sendButton()).toBeDisabled();
      // At 0.8 the label no longer shows a percentage, although the upload is not finished.
      // Sending stays blocked until finish gives the media id.
      await act(async () => gateway.last().progress(0.8));
      expect(screen.getByText('2 КБ · подготовка')).toBeTruthy();
      expect(sendButton()).toBeDisabled();
      await act(async () => gateway.last().finish());
      expect(screen.getByText('2 КБ · готов к отправке')).toBeTruthy();
      expect(sendButton()).toBeEnabled();
      expect(gateway.last()).toMatchObject({ kind: 'FILE', contentType: 'application/pdf' });
      fireEvent.press(sendButton());
      await flush();
      expect(deliver).toHaveBeenCalledWith('c1', 'Счёт во вложении', ['media-1'], undefined, {
        idempotencyKey: 'key-1',
        // What the thread shows of the file if the reply has to wait on the device.
        attachments: [{ type: 'file', fileName: 'Счёт.pdf', sizeBytes: 2048 }],
      });
      expect(screen.queryByTestId('composer-file')).toBeNull();
    });

    // A MIME type given by the picker wins over the name: IMG.HEIC with image/jpeg stays
    // image/jpeg. Without one the extension decides, in upper case too, and a name without an
    // extension falls back to application/octet-stream.
    it.each([
      ['IMG_0042.HEIC', undefined, 'image/heic'],
      ['no-extension', undefined, 'application/octet-stream'],
      ['IMG.HEIC', 'image/jpeg', 'image/jpeg'],
    ])('uploads photo %j (MIME %j) as %s', async (name, mimeType, expected) => {
      const { platform, gateway } = await setup();
      platform.photoPicker.willPick([memoryFile(name, 10, { mimeType })]);
      await choose('Галерея');
      expect(gateway.last()).toMatchObject({
        kind: 'PHOTO',
        fileName: name,
        contentType: expected,
      });
    });

    it('shows a failed upload with retry; the retry starts again from 0', async () => {
      const { platform, gateway } = await setup();
      // Real bytes instead of a length, so the case can check that the retry sends the same
      // content.
      platform.photoPicker.willPick([memoryFile('a.jpg', new Uint8Array([9, 9]))]);
      await choose('Галерея');
      await act(async () => gateway.last().progress(0.5));
      await act(async () =>
        gateway.last().fail(new ApiException('Не удалось загрузить вложение (500)')),
      );
      // The error text is itself the label of the retry button, so finding the button also proves
      // that the reason is shown.
      const retry = button('Не удалось загрузить вложение (500)');
      expect(sendButton()).toBeDisabled();
      fireEvent.press(retry);
      await flush();
      // A retry is a new upload at the gateway, not a continuation: the failed one stays in the
      // list at index 0.
      expect(gateway.uploads).toHaveLength(2);
      expect(gateway.uploads[1].bytes).toEqual(new Uint8Array([9, 9]));
      expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {
        min: 0,
        max: 100,
        now: 0,
      });
      // A late report of the failed attempt changes nothing.
      await act(async () => gateway.uploads[0].progress(0.9));
      expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {
        min: 0,
        max: 100,
        now: 0,
      });
      await act(async () => gateway.last().finish());
      expect(screen.getByLabelText('готов к отправке')).toBeTruthy();
      expect(queryButton('Не удалось загрузить вложение (500)')).toBeNull();
    });

    // The upload still finishes at the gateway after the removal. Its result must not bring the
    // photo back, and the composer stays empty and cannot send.
    it('forgets a photo removed while uploading and drops its result', async () => {
      const { platform, gateway, model } = await setup();
      platform.photoPicker.willPick([memoryFile('a.jpg', 10)]);
      await choose('Галерея');
      await press('Удалить фотографию');
      await act(async () => gateway.last().finish());
      expect(model.state.photos).toEqual([]);
      expect(sendButton()).toBeDisabled();
    });
  });

  describe('send', () => {
    it('sends the text, the photos in order and the reply target; after it the composer is empty', async () => {
      const { platform, gateway, deliver, model, onSent } = await setup();
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10), memoryFile('2.png', 10)]);
      await choose('Галерея');
      act(() => model.setReplyTo({ id: 'm3', body: 'Вопрос' }));
      // The spaces around the text are there to show that it is trimmed: deliver gets 'Вот фото'.
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), '  Вот фото  ');
      fireEvent.press(sendButton());
      await flush();
      // The media ids follow the order of the pick, and the attachment descriptions run parallel
      // to them. For a photo only the type and name are passed, while a file also carries its
      // size.
      expect(deliver).toHaveBeenCalledWith('c1', 'Вот фото', ['media-1', 'media-2'], 'm3', {
        idempotencyKey: 'key-1',
        attachments: [
          { type: 'photo', fileName: '1.jpg' },
          { type: 'photo', fileName: '2.png' },
        ],
      });
      expect(onSent).toHaveBeenCalledTimes(1);
      // Text, photos and reply target are gone after a success, but the capabilities stay, so the
      // paper clip needs no new load.
      expect(model.state).toEqual({
        text: '',
        sending: false,
        photos: [],
        capabilities: photosAndFiles,
      });
    });

    describe('from the keyboard', () => {
      const input = () => screen.getByLabelText('Введите сообщение');
      /** A browser's key press in the field; tells whether the field's default was prevented. */
      function press(key: Partial<KeyboardEvent>): boolean {
        const preventDefault = jest.fn();
        // The overrides come after the default key, so an empty object means a plain Enter and {
        // key: 'a' } replaces it.
        fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter', ...key }, preventDefault });
        return preventDefault.mock.calls.length > 0;
      }

      describe('in a browser', () => {
        beforeEach(() => {
          // Set before setup renders, so the composer is rendered as in a browser from the start.
          jest.replaceProperty(Platform, 'OS', 'web');
        });

        // The last column stands for two things at once: the field's default is prevented exactly
        // when the message is sent. Either sign of a composition, the flag or the key code, is
        // enough to leave Enter alone.
        it.each([
          ['Enter sends, adding no line', {}, true],
          ['Shift+Enter adds a line', { shiftKey: true }, false],
          ['Enter of an input method composition stays with it', { isComposing: true }, false],
          ['Enter of a composition told by its key code stays with it', { keyCode: 229 }, false],
          ['another key only types', { key: 'a' }, false],
        ])('%s', async (_, key, sent) => {
          const { deliver } = await setup();
          fireEvent.changeText(input(), 'Привет');
          expect(press(key)).toBe(sent);
          await flush();
          expect(deliver).toHaveBeenCalledTimes(sent ? 1 : 0);
          expect(input()).toHaveProp('value', sent ? '' : 'Привет');
        });

        // Tries an empty field first, then a text without a reply target. In both the default is
        // still prevented, so an Enter that cannot send does not turn into a line break.
        it('sends nothing while sending is not possible, and adds no line either', async () => {
          const { deliver } = await setup({ conversation: instagramComments });
          expect(press({})).toBe(true);
          fireEvent.changeText(input(), 'Ответ');
          // A comment thread waits for the comment to be chosen.
          expect(press({})).toBe(true);
          await flush();
          expect(deliver).not.toHaveBeenCalled();
          expect(input()).toHaveProp('value', 'Ответ');
        });
      });

      it('on Android keeps Enter for a new line: the on-screen keyboard has no other', async () => {
        jest.replaceProperty(Platform, 'OS', 'android');
        const { deliver } = await setup();
        fireEvent.changeText(input(), 'Привет');
        // Three signs that Enter is left to the field: no submit behavior, no key handler, and a
        // submit event that delivers nothing.
        expect(input()).not.toHaveProp('submitBehavior', 'submit');
        expect(input().props.onKeyPress).toBeUndefined();
        fireEvent(input(), 'submitEditing');
        await flush();
        expect(deliver).not.toHaveBeenCalled();
      });

      it('on Android with a hardware keyboard Enter sends once and the field stays', async () => {
        jest.replaceProperty(Platform, 'OS', 'android');
        const { deliver } = await setup({ hardwareKeyboard: true });
        fireEvent.changeText(input(), 'Привет');
        // Android adds Shift+Enter's line itself: only a plain Enter reaches the submit.
        expect(input()).toHaveProp('submitBehavior', 'submit');
        expect(input().props.onKeyPress).toBeUndefined();
        // Asked on the key's press and again on its release.
        fireEvent(input(), 'submitEditing');
        // Fired before the flush, so it arrives while the first send is still under way and must
        // not deliver a second time.
        fireEvent(input(), 'submitEditing');
        await flush();
        expect(deliver).toHaveBeenCalledTimes(1);
        expect(input()).toHaveProp('value', '');
        // An Enter on the emptied field sends nothing.
        fireEvent(input(), 'submitEditing');
        await flush();
        expect(deliver).toHaveBeenCalledTimes(1);
      });
    });

    // A failed send must lose nothing. The photo keeps its finished upload, so the button is
    // enabled again at once, and onSent is not called because nothing was delivered.
    it('keeps the text, the reply target and the attachments when the send fails', async () => {
      const { platform, gateway, model, onSent } = await setup({
        deliver: async () => {
          throw new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.');
        },
      });
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10)]);
      await choose('Галерея');
      act(() => model.setReplyTo({ id: 'm3', body: 'Вопрос' }));
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Ответ');
      fireEvent.press(sendButton());
      await flush();
      expect(screen.getByText('Не удалось связаться с ZOLVEK. Проверьте интернет.')).toBeTruthy();
      expect(screen.getByLabelText('Введите сообщение')).toHaveProp('value', 'Ответ');
      expect(screen.getByTestId('composer-reply')).toBeTruthy();
      expect(screen.getAllByRole('button', { name: 'Удалить фотографию' })).toHaveLength(1);
      expect(sendButton()).toBeEnabled();
      expect(onSent).not.toHaveBeenCalled();
    });

    // The key stays with a reply until it is delivered, so two attempts at the same reply can be
    // recognized as one. Success ends its life, and the next send takes key-2.
    it('retries a reply whose answer was lost with its key, and gives the next reply a new one', async () => {
      const lost = new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.');
      let fails = 1;
      const { platform, gateway, deliver, model } = await setup({
        deliver: async () => {
          // Compares before it decrements: the first call sees 1 and throws, the second sees 0 and
          // succeeds, and the third sees -1 and succeeds as well.
          if (fails-- > 0) throw lost;
        },
      });
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10)]);
      await choose('Галерея');
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Ответ');
      fireEvent.press(sendButton());
      await flush();
      expect(model.state.text).toBe('Ответ');
      fireEvent.press(sendButton());
      await flush();
      expect(model.state).toMatchObject({ text: '', photos: [] });
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Ответ');
      fireEvent.press(sendButton());
      await flush();
      const photo = [{ type: 'photo', fileName: '1.jpg' }];
      expect(deliver.mock.calls).toEqual([
        ['c1', 'Ответ', ['media-1'], undefined, { idempotencyKey: 'key-1', attachments: photo }],
        ['c1', 'Ответ', ['media-1'], undefined, { idempotencyKey: 'key-1', attachments: photo }],
        // The same words again, after a success, are another reply.
        ['c1', 'Ответ', [], undefined, { idempotencyKey: 'key-2' }],
      ]);
    });

    // The key belongs to the exact content, so a change to one part makes it a different reply.
    // Each row changes a single part and leaves the text in place, which keeps the reply sendable.
    it.each<[string, (model: ComposerModel) => void]>([
      ['the text', (model) => model.setText('Ответ, исправленный')],
      ['the reply target', (model) => model.setReplyTo({ id: 'm4', body: 'Другой вопрос' })],
      ['the attachments', (model) => model.removePhoto(model.state.photos[0].key)],
    ])('makes a new key when %s changed after a failed send', async (_, change) => {
      const { platform, gateway, deliver, model } = await setup({
        // Fails on both sends. That is enough here, since the mock records the key before the
        // outcome is known.
        deliver: async () => {
          throw new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.');
        },
      });
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10)]);
      await choose('Галерея');
      act(() => model.setReplyTo({ id: 'm3', body: 'Вопрос' }));
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Ответ');
      fireEvent.press(sendButton());
      await flush();
      act(() => change(model));
      fireEvent.press(sendButton());
      await flush();
      // The fifth argument of deliver holds the send options.
      const keys = deliver.mock.calls.map((call) => call[4].idempotencyKey);
      expect(keys).toEqual(['key-1', 'key-2']);
    });

    it('is busy while sending and keeps text typed meanwhile', async () => {
      // Left unresolved, so the case can act while the send is in flight and end it when it
      // chooses.
      const delivery = deferred();
      const { model, deliver } = await setup({ deliver: () => delivery.promise });
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Первое');
      fireEvent.press(sendButton());
      await flush();
      expect(sendButton()).toBeDisabled();
      // A press during the send is ignored, which the single delivery below confirms.
      fireEvent.press(sendButton());
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Первое и второе');
      await act(async () => delivery.resolve());
      expect(deliver).toHaveBeenCalledTimes(1);
      // Success clears the field only if it still holds what was sent. 'Первое' went out and the
      // field had changed by then, so the whole new text stays, including the part already sent.
      expect(model.state.text).toBe('Первое и второе');
    });
  });

  describe('drafts', () => {
    // Leaving the screen does not end the model: the drafts hand out the same object for the same
    // ids, with the text and the finished upload in it. Only the reply target is dropped when the
    // composer unmounts.
    it('keeps the text and the uploaded photos when the screen is left and opened again, not the reply target', async () => {
      const { platform, gateway, model, view, ui, drafts } = await setup();
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10)]);
      await choose('Галерея');
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Черновик');
      act(() => model.setReplyTo({ id: 'm2', body: 'Вопрос клиента' }));
      view.unmount();
      const again = drafts.model('u1', 'w1', 'c1');
      expect(again).toBe(model);
      renderWithKit(ui(again));
      await flush();
      expect(screen.getByLabelText('Введите сообщение')).toHaveProp('value', 'Черновик');
      expect(screen.getByLabelText('готов к отправке')).toBeTruthy();
      // A later reply must not silently answer the comment chosen back then.
      expect(screen.queryByTestId('composer-reply')).toBeNull();
      expect(screen.queryByText('Вопрос клиента')).toBeNull();
      expect(again.state.replyTo).toBeUndefined();
    });

    // Two composers show one model. The first unmount leaves the target alone, and only the last
    // one drops it, so closing one screen does not disturb the other.
    it('keeps the reply target while a second screen still shows the composer', async () => {
      const { model, view, ui } = await setup();
      const second = renderWithKit(ui(model));
      act(() => model.setReplyTo({ id: 'm2', body: 'Вопрос клиента' }));
      view.unmount();
      expect(model.state.replyTo).toEqual({ id: 'm2', body: 'Вопрос клиента' });
      second.unmount();
      expect(model.state.replyTo).toBeUndefined();
    });

    it('restores the text after the stores are reloaded, per user, and never a reply target', async () => {
      const preferences = new MemoryPreferenceStore();
      const first = await setup({ preferences });
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Черновик');
      // Written while the conversation is still open (the app is then killed).
      act(() => first.model.setReplyTo({ id: 'm2', body: 'Вопрос клиента' }));
      // Forces the pending write now, so the store can be read without waiting.
      await act(() => first.drafts.flush());
      // Checks the stored text itself: the target's id must not even be written, not merely be
      // ignored on loading.
      expect(await preferences.getString(DRAFTS_PREFERENCE_KEY)).not.toContain('m2');
      first.drafts.dispose();

      // A second drafts object over the same store stands for the restarted app. It shares nothing
      // in memory with the first, so the text can only come from the preferences.
      const again = makeDrafts(new FakeComposerGateway(), preferences);
      // Loading is awaited before a model is asked for, so the stored text is there when the model
      // is read.
      await again.load();
      const restored = again.model('u1', 'w1', 'c1');
      expect(restored.state.text).toBe('Черновик');
      expect(restored.state.replyTo).toBeUndefined();
      // Another user, or another conversation of the same user, starts empty: both ids take part
      // in finding a draft.
      expect(again.model('u2', 'w1', 'c1').state.text).toBe('');
      expect(again.model('u1', 'w1', 'c2').state.text).toBe('');
    });

    it('does not bring back a reply target stored by an earlier version', async () => {
      const preferences = new MemoryPreferenceStore();
      // Writes a stored entry by hand with a replyToMessageId, a field flush does not produce.
      // Loading has to accept the entry for its text and pass over that field.
      await preferences.setString(
        DRAFTS_PREFERENCE_KEY,
        JSON.stringify({
          version: 1,
          drafts: [
            {
              userId: 'u1',
              workspaceId: 'w1',
              conversationId: 'c1',
              text: 'Ок',
              replyToMessageId: 'm1',
              savedAt: 1,
            },
          ],
        }),
      );
      const drafts = makeDrafts(new FakeComposerGateway(), preferences);
      await drafts.load();
      const model = drafts.model('u1', 'w1', 'c1');
      expect(model.state).toMatchObject({ text: 'Ок' });
      expect(model.state.replyTo).toBeUndefined();
    });

    // Since the target is not stored, a draft with nothing else counts as empty. The null means
    // that the preference has no value at all, not an empty list.
    it('forgets a draft that holds only a reply target', async () => {
      const preferences = new MemoryPreferenceStore();
      const { drafts, model } = await setup({ preferences });
      act(() => model.setReplyTo({ id: 'm2', body: 'Вопрос клиента' }));
      await act(() => drafts.flush());
      expect(await preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
    });

    it('clears the draft on send', async () => {
      const preferences = new MemoryPreferenceStore();
      const { drafts } = await setup({ preferences });
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Отправлю');
      // Writes the draft before sending, so the null at the end proves a removal and not a draft
      // that was never stored.
      await act(() => drafts.flush());
      expect(await preferences.getString(DRAFTS_PREFERENCE_KEY)).toContain('Отправлю');
      fireEvent.press(sendButton());
      await flush();
      // The removal also goes through the pending write, so the store is flushed again before it
      // is read.
      await act(() => drafts.flush());
      expect(await preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
    });

    it('clears every conversation on sign-out', async () => {
      const preferences = new MemoryPreferenceStore();
      const { drafts, model, platform, gateway, view } = await setup({ preferences });
      gateway.autoFinish = true;
      platform.photoPicker.willPick([memoryFile('1.jpg', 10)]);
      await choose('Галерея');
      fireEvent.changeText(screen.getByLabelText('Введите сообщение'), 'Первый');
      // This conversation has no screen; its draft exists only through the model, and clearAll has
      // to reach it too.
      act(() => drafts.model('u1', 'w1', 'c2').setText('Второй'));
      await act(() => drafts.flush());
      // The screen is closed before clearAll, because clearing disposes the model the composer
      // shows.
      view.unmount();
      await act(() => drafts.clearAll());
      expect(await preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
      expect(model.isDisposed).toBe(true);
      for (const id of ['c1', 'c2']) {
        // The old models are not reused after the clearing: asking again gives fresh ones, without
        // text, photos or the loaded capabilities.
        expect(drafts.model('u1', 'w1', id).state).toEqual({
          text: '',
          sending: false,
          photos: [],
        });
      }
      // A new object over the same store confirms that the second draft is gone from the
      // preferences and not just from memory.
      const reloaded = makeDrafts(new FakeComposerGateway(), preferences);
      await reloaded.load();
      expect(reloaded.model('u1', 'w1', 'c2').state.text).toBe('');
    });
  });
});
