/*
 * Pins down how conversations, messages, attachments and attachment limits are read from JSON. A
 * conversation's details are built from the smaller records, so a fault in one message or
 * attachment fails the record around it. Missing and null optional keys take defaults, and wrong
 * types throw. Some default dates are the current time, which is why every test runs on a frozen
 * clock.
 */
import {
  ChatAttachment,
  ChatMessage,
  Conversation,
  ConversationAttachmentCapabilities,
  ConversationDetails,
} from './inbox_records';

const NOW = new Date('2026-12-19T12:00:00.000Z');

beforeEach(() => {
  // Freezes `Date` as well as the timers, so a date that defaults to the current moment equals NOW
  // exactly.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Gives the real clock back, so that the frozen one does not outlast the test.
  jest.useRealTimers();
});

describe('Conversation.fromJson', () => {
  it('reads every field', () => {
    // The contact is flattened: its name and channel id move up into the conversation. `status`,
    // the contact's `externalRef` and the unknown key are given but must not come back.
    const conversation = Conversation.fromJson({
      id: 'c1',
      status: 'OPEN',
      providerKey: 'TELEGRAM_BOT',
      unreadCount: 3,
      lastMessageAt: '2026-12-18T09:30:00+03:00',
      channelName: 'Бот магазина',
      lastMessagePreview: 'Здравствуйте',
      firstUnreadMessageId: 'm7',
      sourceContext: { type: 'AVITO_LISTING', title: 'Диван', price: 1000 },
      contact: { displayName: 'Анна', channelConnectionId: 'ch1', externalRef: '42' },
      somethingNew: [1, 2, 3],
    });
    // 09:30 at +03:00 is 06:30 UTC. `sourceContext` is kept whole, including its numeric `price`.
    expect(conversation).toEqual({
      id: 'c1',
      displayName: 'Анна',
      providerKey: 'TELEGRAM_BOT',
      unreadCount: 3,
      lastMessageAt: new Date('2026-12-18T06:30:00.000Z'),
      channelName: 'Бот магазина',
      lastMessagePreview: 'Здравствуйте',
      firstUnreadMessageId: 'm7',
      sourceContext: { type: 'AVITO_LISTING', title: 'Диван', price: 1000 },
      channelConnectionId: 'ch1',
    });
  });

  // A date-time that is text but does not parse counts as missing and gives the current time; it
  // does not fail the conversation.
  it.each([
    ['keys missing', { id: 'c1' }],
    [
      'keys null',
      {
        id: 'c1',
        contact: null,
        providerKey: null,
        unreadCount: null,
        lastMessageAt: null,
        channelName: null,
        lastMessagePreview: null,
        firstUnreadMessageId: null,
        sourceContext: null,
      },
    ],
    ['contact without a name', { id: 'c1', contact: { displayName: null } }],
    ['an unparseable date-time', { id: 'c1', lastMessageAt: 'вчера' }],
    ['an empty date-time', { id: 'c1', lastMessageAt: '' }],
  ])('takes the defaults with %s', (_, json) => {
    const conversation = Conversation.fromJson(json);
    expect(conversation).toEqual({
      id: 'c1',
      displayName: 'Без имени',
      providerKey: '',
      unreadCount: 0,
      lastMessageAt: NOW,
    });
    // Looks at the keys themselves, because `toEqual` would also accept `channelName` set to
    // undefined.
    expect(Object.keys(conversation)).not.toContain('channelName');
  });

  // Counts must be exact integers. 2 ** 53 is the first whole number past the safe range, where
  // neighbours start to share one value, and 1e308 passes a plain integer test although it is far
  // beyond it. The negative case subtracts 2 because doubles of that size are 2 apart, so
  // subtracting 1 would round back to -(2 ** 53). A numeric `lastMessageAt` fails too: leniency
  // covers bad text, not another type.
  it.each([
    ['id missing', {}],
    ['id null', { id: null }],
    ['id a number', { id: 7 }],
    ['contact a string', { id: 'c1', contact: 'Анна' }],
    ['displayName a number', { id: 'c1', contact: { displayName: 5 } }],
    ['status a number', { id: 'c1', status: 1 }],
    ['channelConnectionId a number', { id: 'c1', contact: { channelConnectionId: 9 } }],
    ['externalRef an object', { id: 'c1', contact: { externalRef: {} } }],
    ['unreadCount a string', { id: 'c1', unreadCount: '3' }],
    ['unreadCount a fraction', { id: 'c1', unreadCount: 1.5 }],
    ['unreadCount beyond 2^53', { id: 'c1', unreadCount: 2 ** 53 }],
    ['unreadCount 1e308', { id: 'c1', unreadCount: 1e308 }],
    ['unreadCount below -2^53', { id: 'c1', unreadCount: -(2 ** 53) - 2 }],
    ['lastMessageAt a number', { id: 'c1', lastMessageAt: 1766145600000 }],
    ['sourceContext an array', { id: 'c1', sourceContext: [] }],
    ['not an object', ['c1']],
  ])('fails with a type error when %s', (_, json) => {
    // `toThrow` with a class also accepts its subclasses.
    expect(() => Conversation.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatMessage.fromJson', () => {
  // Only the exact string 'OUTBOUND' counts. Unlike the other fields, a direction of the wrong
  // type does not throw; the message is simply taken as not outbound.
  it.each([
    ['OUTBOUND', true],
    ['outbound', false],
    ['INBOUND', false],
    [' OUTBOUND', false],
    [1, false],
    [true, false],
    [{ value: 'OUTBOUND' }, false],
    [null, false],
    [undefined, false],
  ])('direction %j is outbound: %s', (direction, outbound) => {
    expect(ChatMessage.fromJson({ id: 'm1', direction }).outbound).toBe(outbound);
  });

  it('reads defaults and keeps the attachments in order', () => {
    const message = ChatMessage.fromJson({
      id: 'm1',
      senderDisplayName: 'Оператор',
      attachments: [{ type: 'photo', sizeBytes: 10 }, {}],
    });
    // The empty attachment becomes `{ type: 'file' }` and keeps its place after the photo.
    // `senderDisplayName` is read but not stored, and the missing creation time becomes the frozen
    // NOW.
    expect(message).toEqual({
      id: 'm1',
      body: '',
      outbound: false,
      deliveryStatus: 'RECEIVED',
      createdAt: NOW,
      attachments: [{ type: 'photo', sizeBytes: 10 }, { type: 'file' }],
    });
  });

  // `senderDisplayName`, `providerRef` and `relation` are not kept in the records, yet a wrong
  // type in them is still an error.
  it.each([
    ['senderDisplayName a number', { id: 'm1', senderDisplayName: 1 }],
    ['body an array', { id: 'm1', body: ['a'] }],
    ['an attachment not an object', { id: 'm1', attachments: ['x.pdf'] }],
    ['attachment providerRef a number', { id: 'm1', attachments: [{ providerRef: 1 }] }],
    ['attachment relation a boolean', { id: 'm1', attachments: [{ relation: false }] }],
    ['attachment sizeBytes a string', { id: 'm1', attachments: [{ sizeBytes: '10' }] }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatAttachment.fromJson', () => {
  it('reads every field', () => {
    // `providerRef` and `relation` are the two given keys that must be absent from the result.
    expect(
      ChatAttachment.fromJson({
        type: 'document',
        fileName: 'счёт.pdf',
        contentType: 'application/pdf',
        url: 'https://cdn.example/1',
        sizeBytes: 2048,
        mediaObjectId: 'mo1',
        fileId: 'f1',
        providerRef: 'p',
        relation: 'ATTACHMENT',
      }),
    ).toEqual({
      type: 'document',
      fileName: 'счёт.pdf',
      contentType: 'application/pdf',
      url: 'https://cdn.example/1',
      sizeBytes: 2048,
      mediaObjectId: 'mo1',
      fileId: 'f1',
    });
  });
});

describe('ChatAttachment sizes', () => {
  it('keeps the largest exact size and refuses one beyond it', () => {
    const attachment = (sizeBytes: number) => ChatAttachment.fromJson({ type: 'file', sizeBytes });
    // 2 ** 53 - 1 is the largest safe integer, so this value and the next one pin the limit from
    // both sides.
    expect(attachment(2 ** 53 - 1).sizeBytes).toBe(2 ** 53 - 1);
    expect(() => attachment(2 ** 53)).toThrow(TypeError);
    expect(() => attachment(1e308)).toThrow(TypeError);
  });
});

describe('ConversationDetails.fromJson', () => {
  it('keeps the messages in server order', () => {
    // The ids are out of order on purpose: sorting them would give m1, m2, m3 and fail the check.
    const details = ConversationDetails.fromJson({
      conversation: { id: 'c1' },
      messages: [{ id: 'm1' }, { id: 'm3' }, { id: 'm2' }],
    });
    expect(details.conversation.id).toBe('c1');
    expect(details.messages.map((m) => m.id)).toEqual(['m1', 'm3', 'm2']);
  });

  it('reads missing messages as an empty list', () => {
    expect(ConversationDetails.fromJson({ conversation: { id: 'c1' } }).messages).toEqual([]);
  });

  // One message without an id rejects the whole conversation instead of being skipped.
  it.each([
    ['conversation missing', { messages: [] }],
    ['conversation an array', { conversation: [] }],
    ['messages an object', { conversation: { id: 'c1' }, messages: {} }],
    ['a message without id', { conversation: { id: 'c1' }, messages: [{ body: 'x' }] }],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => ConversationDetails.fromJson(json)).toThrow(TypeError);
  });
});

describe('ConversationAttachmentCapabilities.fromJson', () => {
  // Missing keys mean no permission: both switches are off and the limits are 0.
  it('disables everything when no keys are given', () => {
    expect(ConversationAttachmentCapabilities.fromJson({})).toEqual({
      photosEnabled: false,
      maxPhotos: 0,
      maxInputBytes: 0,
      filesEnabled: false,
      maxFiles: 0,
      maxFileBytes: 0,
    });
  });

  it('reads the limits', () => {
    expect(
      ConversationAttachmentCapabilities.fromJson({
        photosEnabled: true,
        maxPhotos: 10,
        maxInputBytes: 10485760,
        filesEnabled: true,
        maxFiles: 1,
        maxFileBytes: 52428800,
      }),
    ).toMatchObject({ photosEnabled: true, maxPhotos: 10, maxFileBytes: 52428800 });
  });

  it.each([
    ['photosEnabled', 'true'],
    ['maxPhotos', '10'],
    ['maxFileBytes', 1.5],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The object holds just the one bad key. Missing keys are allowed, as the empty object above
    // shows, so the error can come only from that key's value.
    expect(() => ConversationAttachmentCapabilities.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
