/*
 * Checks the rendered parts of a message thread through what a user or a screen reader finds:
 * texts, labels, roles and test IDs. Most cases render one component through a shared helper,
 * press what it offers and compare the callback's arguments. The photo cases also put a thumbnail
 * source with a real cache and a controlled loader around a bubble, so the picture's state passes
 * from loader to cache to bubble. There, asynchronous steps must settle inside act before the tree
 * is read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ChatMessage } from '../../../core/models/inbox_records';
import { renderWithKit } from '../../../testing/render_with_kit';
import { deferred } from '../../../testing/deferred';
import { AttachmentThumbnails, type ThumbnailBytes } from '../attachment_thumbnails';
import { MessageBubble, replyButtonLabel } from './message_bubble';
import { type ThumbnailSource, ThumbnailSourceContext } from './photo_thumbnail';
import { ScrollToLatestButton } from './scroll_to_latest_button';
import { SourceContextCard } from './source_context_card';
import { ThreadDivider } from './thread_divider';

/**
 * Returns the render result, so a test can rerender or unmount the same tree. The snack bar is
 * turned off for these renders.
 */
function show(ui: ReactElement) {
  return renderWithKit(ui, { snackBar: false });
}

/**
 * An inbound message that the cases spread and override. The date is built from local parts, so it
 * reads 09:07 in every time zone; month index 11 is December.
 */
const base: ChatMessage = {
  id: 'm1',
  body: 'Добрый день',
  outbound: false,
  deliveryStatus: 'RECEIVED',
  createdAt: new Date(2026, 11, 20, 9, 7),
  attachments: [],
};

describe('MessageBubble', () => {
  // Only the exact text FAILED gives the undelivered mark. Lower-case "failed", an empty status
  // and RECEIVED all fall through to the sent mark.
  it.each([
    ['FAILED', 'Не доставлено'],
    ['RECEIVED', 'Отправлено'],
    ['DELIVERED', 'Отправлено'],
    ['SENT', 'Отправлено'],
    ['failed', 'Отправлено'],
    ['', 'Отправлено'],
  ])('an outbound message with status %p shows the mark %p', (status, label) => {
    show(
      <MessageBubble
        message={{ ...base, outbound: true, deliveryStatus: status }}
        canReply
        isReplyTarget={false}
      />,
    );
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Outbound messages never offer a reply, whatever the caller says.
    expect(screen.queryByRole('button', { name: replyButtonLabel })).toBeNull();
  });

  it('shows the body and the local time', () => {
    show(<MessageBubble message={base} canReply={false} isReplyTarget={false} />);
    expect(screen.getByText('Добрый день')).toBeTruthy();
    expect(screen.getByText('09:07')).toBeTruthy();
    // The status here is RECEIVED, which gives a sent mark on an outbound message. Its absence
    // shows that direction decides first.
    expect(screen.queryByLabelText('Отправлено')).toBeNull();
  });

  it('offers the reply button on inbound messages only when told, and runs it', () => {
    const onReply = jest.fn();
    // The handler is passed from the first render, so the missing button comes from canReply being
    // false and not from a missing callback.
    const { rerender } = show(
      <MessageBubble message={base} canReply={false} isReplyTarget={false} onReply={onReply} />,
    );
    expect(screen.queryByRole('button', { name: replyButtonLabel })).toBeNull();
    rerender(<MessageBubble message={base} canReply isReplyTarget onReply={onReply} />);
    const reply = screen.getByRole('button', { name: replyButtonLabel });
    // Being the reply target reaches assistive technology as the selected state of the button.
    expect(reply).toBeSelected();
    fireEvent.press(reply);
    expect(onReply).toHaveBeenCalledWith(base);
  });

  it('lists the attachments in order with names, labels and sizes, and opens by index', () => {
    const onOpen = jest.fn();
    // Covers a named file, a missing name, an unknown type without a size, and a size just under
    // one kilobyte. 2048 / 1024 reads "2 КБ", while 1023 stays in bytes.
    const message: ChatMessage = {
      ...base,
      attachments: [
        { type: 'photo', fileName: 'IMG_1.png', sizeBytes: 2048 },
        { type: 'voice', sizeBytes: 0 },
        { type: 'sticker' },
        { type: 'document', fileName: 'Счёт.pdf', sizeBytes: 1023 },
      ],
    };
    show(
      <MessageBubble
        message={message}
        canReply={false}
        isReplyTarget={false}
        onOpenAttachment={onOpen}
      />,
    );
    expect(screen.getByText('IMG_1.png')).toBeTruthy();
    expect(screen.getByText('2 КБ')).toBeTruthy();
    expect(screen.getByText('Голосовое сообщение')).toBeTruthy();
    expect(screen.getByText('Вложение')).toBeTruthy();
    expect(screen.getByText('1023 Б')).toBeTruthy();
    // A size of 0 shows no size line.
    const voice = within(screen.getByTestId('attachment-m1-1'));
    expect(voice.getByText('Голосовое сообщение')).toBeTruthy();
    // The pattern takes a whole text of digits and a unit, so a stray "0 Б" would be caught as
    // well.
    expect(voice.queryByText(/^\d+ (Б|КБ|МБ)$/)).toBeNull();
    // With replies off, the four attachments account for all the buttons. One that was not
    // pressable would lower the count.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    fireEvent.press(screen.getByText('Вложение'));
    fireEvent.press(screen.getByText('Счёт.pdf'));
    // Only the second argument of each call is compared. The sticker is at index 2 and the
    // document at 3, so the index is the place in the full attachment list, unnamed entries
    // included.
    expect(onOpen.mock.calls.map(([, index]) => index)).toEqual([2, 3]);
  });

  it('shows a file name with direction controls in the order of its characters', () => {
    const message: ChatMessage = {
      ...base,
      attachments: [{ type: 'file', fileName: 'invoice\u202Efdp.exe' }],
    };
    show(<MessageBubble message={message} canReply={false} isReplyTarget={false} />);
    // U+202E makes the text after it run right to left, so the name would be seen as
    // "invoiceexe.pdf". With the control removed, the real ending .exe stays visible.
    expect(screen.getByText('invoicefdp.exe')).toBeTruthy();
    expect(screen.queryByText(/\u202E/)).toBeNull();
  });
});

describe('photos in a bubble', () => {
  const photoMessage: ChatMessage = {
    ...base,
    attachments: [
      { type: 'document', fileName: 'Счёт.pdf' },
      { type: 'photo', fileName: 'IMG_1.png', sizeBytes: 2048 },
    ],
  };

  /** A bubble whose pictures come from `load`; the addresses name the bytes' length. */
  function showWithPictures(load: (messageId: string, index: number) => Promise<ThumbnailBytes>) {
    const released: string[] = [];
    // The address function returns a pair: the address and the function that releases it. Seven
    // bytes give "blob:7", so a test can tell from the address which download was drawn.
    const cache = new AttachmentThumbnails({
      address: (bytes) => {
        const uri = `blob:${bytes.length}`;
        return [uri, () => released.push(uri)];
      },
    });
    // The key joins message id and attachment index, so the photo at index 1 of m1 is kept under
    // "m1/1". The unmount case reads the cache by that key.
    const source: ThumbnailSource = { cache, keyOf: (m, i) => `${m}/${i}`, load };
    const onOpen = jest.fn();
    const ui = (
      <ThumbnailSourceContext.Provider value={source}>
        <MessageBubble
          message={photoMessage}
          canReply={false}
          isReplyTarget={false}
          onOpenAttachment={onOpen}
        />
      </ThumbnailSourceContext.Provider>
    );
    const view = show(ui);
    return { cache, onOpen, view, released };
  }

  // The frame is decoration of its button, hidden from assistive technology.
  const hidden = { includeHiddenElements: true } as const;
  // A function and not a stored node, so each call looks in the current tree after a state change.
  const frame = () => screen.getByTestId('thumbnail-m1-1', hidden);
  // A style may be a nested array. It is flattened and merged with later entries winning, as React
  // Native does, and only the two values that reserve space are kept.
  const sizeOf = (node: ReturnType<typeof frame>) => {
    const style = [node.props.style].flat(Infinity).reduce((a, b) => ({ ...a, ...b }), {});
    return { minWidth: style.minWidth, aspectRatio: style.aspectRatio };
  };

  it('draws a placeholder of the final size while the picture loads, then the picture in it', async () => {
    // The promise stays pending until the test resolves it, which holds the bubble in its loading
    // state long enough to inspect.
    const download = deferred<ThumbnailBytes>();
    const load = jest.fn(() => download.promise);
    const { onOpen } = showWithPictures(load);
    // Only the photo is asked for, by its message and place.
    expect(load.mock.calls).toEqual([['m1', 1]]);
    expect(within(frame()).getByTestId('thumbnail-loading', hidden)).toBeTruthy();
    // Measured before the download ends, to be compared with the frame once the picture is in.
    const reserved = sizeOf(frame());
    // As wide as its button, at least a useful size, and 4:3 before any picture is known.
    expect(reserved.minWidth).toBeGreaterThan(100);
    expect(reserved.aspectRatio).toBe(4 / 3);

    // Resolving inside act lets the promise callbacks and the state update they cause finish
    // before the next query.
    await act(async () => download.resolve({ bytes: new Uint8Array(7), contentType: 'image/png' }));
    const picture = within(frame()).getByTestId('thumbnail-picture', hidden);
    expect(picture.props.source).toEqual({ uri: 'blob:7' });
    expect(screen.queryByTestId('thumbnail-loading', hidden)).toBeNull();
    // An unchanged size means the messages around the bubble do not shift when the picture
    // arrives.
    expect(sizeOf(frame())).toEqual(reserved);

    // Still the attachment's button, named by its texts and opening it by its index.
    const button = screen.getByTestId('attachment-m1-1');
    expect(within(button).getByText('IMG_1.png')).toBeTruthy();
    expect(within(button).getByText('2 КБ')).toBeTruthy();
    fireEvent.press(button);
    expect(onOpen).toHaveBeenCalledWith(photoMessage, 1);
    // The document keeps its plain button.
    expect(
      within(screen.getByTestId('attachment-m1-0')).queryByTestId(/^thumbnail/, hidden),
    ).toBeNull();
  });

  it('keeps a neutral placeholder when the picture cannot be loaded', async () => {
    showWithPictures(() => Promise.reject(new Error('Вложение недоступно для скачивания')));
    // An empty async act gives the rejected load time to settle and the bubble time to render the
    // failure.
    await act(async () => {});
    expect(within(frame()).getByTestId('thumbnail-failed', hidden)).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-picture', hidden)).toBeNull();
    expect(screen.getByText('IMG_1.png')).toBeTruthy();
  });

  it('stops watching when the bubble goes, so the picture may be dropped', async () => {
    const { cache, view } = showWithPictures(async () => ({ bytes: new Uint8Array(3) }));
    await act(async () => {});
    // While the bubble is mounted it watches this key, and the three loaded bytes give "blob:3".
    expect(cache.get('m1/1')).toEqual({ status: 'loaded', uri: 'blob:3' });
    view.unmount();
    // Nobody watches it now: a tight budget lets it go.
    const load = jest.fn(async () => ({ bytes: new Uint8Array(1) }));
    // Each pass loads another one-byte picture. The trailing call runs the function that watch
    // returned, ending that watch at once, so the new entries are unwatched too and the older one
    // has to give way.
    for (let i = 0; i < 70; i++) {
      cache.watch(`other/${i}`, load, () => {})();
      await act(async () => {});
    }
    // A dropped picture reads as loading again, not as failed.
    expect(cache.get('m1/1')).toEqual({ status: 'loading' });
  });
});

describe('ThreadDivider', () => {
  it('shows its label as a header, highlighted or not', () => {
    show(
      <>
        <ThreadDivider label="Сегодня" highlighted={false} />
        <ThreadDivider label="3 новых сообщений" highlighted />
      </>,
    );
    // The two dividers carry different test IDs, so each label is tied to its own look.
    expect(screen.getByTestId('thread-day-divider')).toHaveTextContent('Сегодня');
    expect(screen.getByTestId('thread-unread-divider')).toHaveTextContent('3 новых сообщений');
    expect(screen.getAllByRole('header')).toHaveLength(2);
  });
});

describe('ScrollToLatestButton', () => {
  // The badge is capped but the accessible name is not: 100 shows "99+" and is still announced as
  // 100. Zero has neither a badge nor a number in the name.
  it.each([
    [0, 'К последним сообщениям', null],
    [1, 'К последним сообщениям. Новых: 1', '1'],
    [99, 'К последним сообщениям. Новых: 99', '99'],
    [100, 'К последним сообщениям. Новых: 100', '99+'],
  ])('count %p: named %p, badge %p', (count, name, badge) => {
    const onPress = jest.fn();
    show(<ScrollToLatestButton count={count} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    if (badge === null) expect(screen.queryByTestId('thread-scroll-to-latest-count')).toBeNull();
    else expect(screen.getByTestId('thread-scroll-to-latest-count')).toHaveTextContent(badge);
  });
});

describe('SourceContextCard', () => {
  // A null in the last column means that no open button may appear. An empty, missing or non-text
  // title falls back to the general heading, and a javascript: address leaves the title without a
  // button.
  it.each([
    [
      'a listing with title, price and link',
      { title: 'Букет из 25 пионов', price: '4 500 ₽', url: 'https://avito.example/1' },
      ['Букет из 25 пионов', '4 500 ₽'],
      'https://avito.example/1',
    ],
    ['an empty title and an empty link', { title: '', url: '' }, ['Источник обращения'], null],
    ['no title, a title of another type', { title: 5 }, ['Источник обращения'], null],
    ['a script address', { title: 'Пост', url: 'javascript:alert(1)' }, ['Пост'], null],
  ])('%s', (_, context, texts, url) => {
    const onOpenUrl = jest.fn();
    // The cast lets the table pass shapes that the type forbids, such as a title that is the
    // number 5.
    show(
      <SourceContextCard
        conversation={{ sourceContext: context as never }}
        onOpenUrl={onOpenUrl}
      />,
    );
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    const open = screen.queryByRole('button', { name: 'Открыть' });
    if (url === null) {
      expect(open).toBeNull();
    } else {
      fireEvent.press(open!);
      expect(onOpenUrl).toHaveBeenCalledWith(url);
    }
  });
});
