import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ChatMessage } from '../../../core/models/inbox_records';
import { ZolvekThemeProvider } from '../../../core/theme/zolvek_theme';
import { MessageBubble, replyButtonLabel } from './message_bubble';
import { ScrollToLatestButton } from './scroll_to_latest_button';
import { SourceContextCard } from './source_context_card';
import { ThreadDivider } from './thread_divider';

function show(ui: ReactElement) {
  return render(<ZolvekThemeProvider brightness="light">{ui}</ZolvekThemeProvider>);
}

const base: ChatMessage = {
  id: 'm1',
  body: 'Добрый день',
  outbound: false,
  deliveryStatus: 'RECEIVED',
  createdAt: new Date(2026, 11, 20, 9, 7),
  attachments: [],
};

describe('MessageBubble', () => {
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
    expect(screen.queryByLabelText('Отправлено')).toBeNull();
  });

  it('offers the reply button on inbound messages only when told, and runs it', () => {
    const onReply = jest.fn();
    const { rerender } = show(
      <MessageBubble message={base} canReply={false} isReplyTarget={false} onReply={onReply} />,
    );
    expect(screen.queryByRole('button', { name: replyButtonLabel })).toBeNull();
    rerender(
      <ZolvekThemeProvider brightness="light">
        <MessageBubble message={base} canReply isReplyTarget onReply={onReply} />
      </ZolvekThemeProvider>,
    );
    const reply = screen.getByRole('button', { name: replyButtonLabel });
    expect(reply).toBeSelected();
    fireEvent.press(reply);
    expect(onReply).toHaveBeenCalledWith(base);
  });

  it('lists the attachments in order with names, labels and sizes, and opens by index', () => {
    const onOpen = jest.fn();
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
    expect(voice.queryByText(/^\d+ (Б|КБ|МБ)$/)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(4);
    fireEvent.press(screen.getByText('Вложение'));
    fireEvent.press(screen.getByText('Счёт.pdf'));
    expect(onOpen.mock.calls.map(([, index]) => index)).toEqual([2, 3]);
  });

  it('shows a file name with direction controls in the order of its characters', () => {
    const message: ChatMessage = {
      ...base,
      attachments: [{ type: 'file', fileName: 'invoice\u202Efdp.exe' }],
    };
    show(<MessageBubble message={message} canReply={false} isReplyTarget={false} />);
    expect(screen.getByText('invoicefdp.exe')).toBeTruthy();
    expect(screen.queryByText(/\u202E/)).toBeNull();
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
    expect(screen.getByTestId('thread-day-divider')).toHaveTextContent('Сегодня');
    expect(screen.getByTestId('thread-unread-divider')).toHaveTextContent('3 новых сообщений');
    expect(screen.getAllByRole('header')).toHaveLength(2);
  });
});

describe('ScrollToLatestButton', () => {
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
