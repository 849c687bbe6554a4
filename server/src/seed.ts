/*
 * Fills the database with a demo: accounts, two workspaces, channels, billing groups and
 * conversations with attachments. reseed clears the tables first, seedIfEmpty acts only when there
 * are no users, and both hash the passwords before opening the transaction in which seed runs.
 * seed works in a fixed order, because memberships need the user ids and conversations need the
 * channel ids collected on the way. seedConversation then writes one conversation, its messages
 * and its read mark. Times set here are counted from one reading of the clock, so they stay
 * consistent with each other.
 */
import { insertChannel, insertMaxTarget } from './channels';
import { type Ctx, iso } from './context';
import { providerMessageIdFor } from './inbound';
import { getConversation, insertMessage, type StoredAttachment } from './inbox';
import { createWorkspace } from './stores/account_store';
import {
  DEMO_CONVERSATIONS,
  LONG_THREAD_IN,
  LONG_THREAD_OUT,
  type SeedConversation,
} from './seed_data';
import { samplePdf, samplePng, sampleOgg } from './samples';
import { seedExtraConversations } from './seed_bulk';
import { hashPassword } from './security';
import { storeMedia } from './stores/media_store';

export const DEFAULT_DEMO_PASSWORD = 'zolvek-demo-2026';
export const DEMO_WORKSPACE_ID = 'ws_demo';
export const SECOND_WORKSPACE_ID = 'ws_coffee';

/**
 * seed takes only the email and name from here. Workspace access comes from the member() calls, so
 * a changed role has to be changed there too. Positions matter, since password hashes are matched
 * to accounts by index.
 */
export const DEMO_ACCOUNTS = [
  { email: 'owner@demo.zolvek.test', name: 'Анна Ковалёва', role: 'OWNER' },
  { email: 'admin@demo.zolvek.test', name: 'Дмитрий Соколов', role: 'ADMIN' },
  { email: 'operator@demo.zolvek.test', name: 'Мария Лебедева', role: 'OPERATOR' },
  { email: 'billing@demo.zolvek.test', name: 'Ольга Иванова', role: 'BILLING' },
  { email: 'viewer@demo.zolvek.test', name: 'Игорь Петров', role: 'VIEWER' },
  {
    email: 'reader@demo.zolvek.test',
    name: 'Степан Морозов',
    role: 'OPERATOR',
    note: 'только чтение',
  },
  {
    email: 'former@demo.zolvek.test',
    name: 'Алина Зайцева',
    role: 'OPERATOR',
    note: 'доступ отключён',
  },
  { email: 'lonely@demo.zolvek.test', name: 'Сергей Одинцов', role: null, note: 'без кабинета' },
] as const;

export function demoPassword(): string {
  // || rather than ??, so a variable that is set but empty falls back to the default as well.
  return process.env.ZOLVEK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

const MINUTE = 60_000;

/**
 * Rows that refer to others go before the rows they refer to: messages before conversations,
 * memberships before workspaces and users. A new table belongs above those it points to, or a
 * foreign key could block the DELETE.
 */
const TABLES = [
  'mobile_devices',
  'meta_consents',
  'checkouts',
  'billing_groups',
  'media_objects',
  'messages',
  'conversations',
  'max_targets',
  'channel_connections',
  'dev_mailbox',
  'email_codes',
  'refresh_tokens',
  'access_tokens',
  'sessions',
  'memberships',
  'workspaces',
  'users',
];

/** Empties every table and seeds again; for test runs that need a known state. */
export async function reseed(ctx: Ctx, password = demoPassword()): Promise<void> {
  // The transaction callback is synchronous and cannot await, so the hashes are made beforehand.
  // Each account gets its own hash of the same password, in the order of DEMO_ACCOUNTS.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  // Deleting and seeding share one transaction, so a failure halfway brings the old rows back.
  ctx.db.transaction(() => {
    for (const table of TABLES) ctx.db.prepare(`DELETE FROM ${table}`).run();
    seed(ctx, hashes);
  })();
}

/**
 * Returns false and changes nothing as soon as one user exists, whatever the other tables hold.
 * The check comes before the hashing, which is slow by design.
 */
export async function seedIfEmpty(ctx: Ctx, password = demoPassword()): Promise<boolean> {
  const users = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (users.n > 0) return false;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  ctx.db.transaction(() => seed(ctx, hashes))();
  return true;
}

function seed(ctx: Ctx, hashes: string[]): void {
  const now = ctx.now().getTime();
  // Counts minutes backwards, so a negative argument lies in the future: at(60) is an hour ago,
  // at(-60) an hour ahead.
  const at = (minutesAgo: number) => iso(new Date(now - minutesAgo * MINUTE));
  const userIds: Record<string, string> = {};
  DEMO_ACCOUNTS.forEach((account, i) => {
    const id = `usr_${account.email.split('@')[0]}`;
    userIds[account.email] = id;
    ctx.db
      .prepare(
        'INSERT INTO users (id, email, display_name, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(id, account.email, account.name, hashes[i], at(60 * 24 * 90));
  });

  const owner = userIds['owner@demo.zolvek.test'];
  createWorkspace(ctx, owner, 'Цветочная мастерская «Пион»', DEMO_WORKSPACE_ID);
  createWorkspace(ctx, owner, 'Кофейня «Зерно»', SECOND_WORKSPACE_ID);
  // The id joins the email name and the workspace id without its first three characters, as in
  // mem_admin_demo and mem_admin_coffee. One account can thus belong to both workspaces without a
  // clash.
  const member = (
    workspaceId: string,
    email: string,
    role: string,
    read: boolean,
    send: boolean,
    status = 'ACTIVE',
  ) =>
    ctx.db
      .prepare(
        `INSERT INTO memberships (id, workspace_id, user_id, role, status, can_read, can_send, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `mem_${email.split('@')[0]}_${workspaceId.slice(3)}`,
        workspaceId,
        userIds[email],
        role,
        status,
        read ? 1 : 0,
        send ? 1 : 0,
        at(60 * 24 * 60),
      );
  member(DEMO_WORKSPACE_ID, 'admin@demo.zolvek.test', 'ADMIN', true, true);
  member(DEMO_WORKSPACE_ID, 'operator@demo.zolvek.test', 'OPERATOR', true, true);
  member(DEMO_WORKSPACE_ID, 'billing@demo.zolvek.test', 'BILLING', true, false);
  member(DEMO_WORKSPACE_ID, 'viewer@demo.zolvek.test', 'VIEWER', true, false);
  member(DEMO_WORKSPACE_ID, 'reader@demo.zolvek.test', 'OPERATOR', true, false);
  member(DEMO_WORKSPACE_ID, 'former@demo.zolvek.test', 'OPERATOR', true, true, 'REVOKED');
  member(SECOND_WORKSPACE_ID, 'admin@demo.zolvek.test', 'OPERATOR', true, true);

  // Channels in every state the app tells apart.
  const channels: Record<string, string> = {};
  // Keeps the new id under the short key, which is how the MAX targets and the seeded
  // conversations find their channel later.
  const channel = (
    key: string,
    providerKey: string,
    name: string,
    status: string,
    extra: { enabled?: boolean; externalRef?: string; settings?: Record<string, unknown> } = {},
  ) => {
    channels[key] = insertChannel(ctx, DEMO_WORKSPACE_ID, {
      id: `ch_${key}`,
      providerKey,
      name,
      status,
      ...extra,
    }).id;
  };
  channel('site', 'WEBSITE_WIDGET', 'Чат на сайте pion-flowers', 'READY', {
    externalRef: 'wgt_demo_site',
    settings: {
      welcomeText: 'Здравствуйте! Поможем выбрать букет.',
      consentText: 'Отправляя сообщение, вы соглашаетесь с политикой конфиденциальности.',
      uploadsEnabled: true,
    },
  });
  channel('avito', 'AVITO', 'Авито: Пион, Москва', 'SUSPENDED', {
    externalRef: 'avito:81234567',
    settings: { accountId: '81234567' },
  });
  channel('tg', 'TELEGRAM_BOT', '@pion_flowers_bot', 'READY', {
    externalRef: 'tg:7012345678',
    settings: { botId: '7012345678', username: 'pion_flowers_bot' },
  });
  channel('tg_old', 'TELEGRAM_BOT', '@pion_old_bot', 'READY', {
    enabled: false,
    externalRef: 'tg:6012345678',
    settings: { botId: '6012345678', username: 'pion_old_bot' },
  });
  // Repeats the external ref and bot id of `tg`, so two channels stand on one bot. vk with vkc and
  // ig with igc share a ref in the same way.
  channel('tgb', 'TELEGRAM_BUSINESS', 'Telegram Business Анны', 'READY', {
    externalRef: 'tg:7012345678',
    settings: { botId: '7012345678', username: 'pion_flowers_bot' },
  });
  channel('tgp', 'TELEGRAM_PERSONAL', 'Личный Telegram', 'READY');
  channel('vk', 'VK_COMMUNITY', 'ВКонтакте: Пион', 'READY', {
    externalRef: 'vk:123456',
    settings: { groupId: 123456, sources: ['MESSAGES', 'COMMENTS'] },
  });
  channel('vkc', 'VK_COMMENTS', 'ВКонтакте: комментарии', 'ATTENTION_REQUIRED', {
    externalRef: 'vk:123456',
  });
  channel('vkp', 'VK_PERSONAL', 'Личная страница ВКонтакте', 'READY');
  channel('max', 'MAX_BOT', 'MAX-бот «Пион»', 'READY', { externalRef: 'max:pion' });
  channel('ig', 'INSTAGRAM_DIRECT', 'Instagram @pion.flowers', 'READY', {
    externalRef: 'ig:pion.flowers',
  });
  channel('igc', 'INSTAGRAM_COMMENTS', 'Instagram: комментарии', 'READY', {
    externalRef: 'ig:pion.flowers',
  });
  channel('wa', 'WHATSAPP_BUSINESS', 'WhatsApp Business', 'REVOKED');
  channel('landing', 'WEBSITE_WIDGET', 'Виджет для лендинга', 'DRAFT', {
    externalRef: 'wgt_demo_landing',
    settings: { uploadsEnabled: false },
  });
  insertMaxTarget(ctx, channels.max, {
    type: 'DIALOG',
    ref: 'dialogs',
    title: 'Личные сообщения',
    canCollect: true,
  });
  insertMaxTarget(ctx, channels.max, {
    type: 'GROUP',
    ref: '-70001',
    title: 'Невесты Москвы',
    canCollect: true,
  });
  insertMaxTarget(ctx, channels.max, {
    type: 'CHANNEL',
    ref: '-70002',
    title: 'Цветы с любовью',
    canCollect: false,
    privateNote: true,
  });
  insertMaxTarget(ctx, channels.max, {
    type: 'GROUP',
    ref: '-70003',
    title: 'Оптовики (старая)',
    status: 'REMOVED',
    canCollect: false,
  });

  // Billing: due, paid and trialing groups (insertChannel made them trialing; set the story).
  const group = (
    key: string,
    status: string,
    paidDays: number | null,
    trialDays: number | null,
    position: number,
  ) =>
    ctx.db
      .prepare(
        'UPDATE billing_groups SET status = ?, paid_ends_at = ?, trial_ends_at = ?, position = ? WHERE workspace_id = ? AND group_key = ?',
      )
      .run(
        status,
        paidDays === null ? null : at(-paidDays * 24 * 60),
        trialDays === null ? null : at(-trialDays * 24 * 60),
        position,
        DEMO_WORKSPACE_ID,
        key,
      );
  // The numbers are paid days, trial days and position. Days count forward from now and are
  // negated for at(): 12 ends in twelve days, -3 ended three days ago, and null stores no date.
  // The helper only updates, so a group has to exist already through one of its channels.
  group('AVITO', 'EXPIRED', -3, null, 0);
  group('MAX', 'EXPIRED', null, -1, 1);
  group('TELEGRAM', 'ACTIVE', 12, null, 2);
  group('VK', 'ACTIVE', 20, null, 3);
  group('WEBSITE_WIDGET', 'ACTIVE', 25, null, 4);
  group('INSTAGRAM', 'TRIALING', null, 5, 5);
  group('WHATSAPP', 'EXPIRED', -40, null, 6);

  for (const conversation of DEMO_CONVERSATIONS)
    seedConversation(ctx, DEMO_WORKSPACE_ID, channels, conversation, now);

  // The second workspace: a small coffee shop on one Telegram bot.
  const coffeeBot = insertChannel(ctx, SECOND_WORKSPACE_ID, {
    id: 'ch_coffee_tg',
    providerKey: 'TELEGRAM_BOT',
    name: '@zerno_coffee_bot',
    status: 'READY',
    externalRef: 'tg:7099999999',
  }).id;
  const coffee: SeedConversation[] = [
    {
      key: 'coffee_beans',
      provider: 'TELEGRAM_BOT',
      channel: 'coffee',
      contact: 'Роман',
      lastAgo: 15,
      unread: 1,
      lines: [['in', 'Есть эфиопия в зёрнах?']],
    },
    {
      key: 'coffee_event',
      provider: 'TELEGRAM_BOT',
      channel: 'coffee',
      contact: 'Лиза',
      lastAgo: 60 * 8,
      unread: 0,
      lines: [
        ['in', 'Можно забронировать зал на субботу?'],
        ['out', 'Да, на сколько человек?'],
      ],
    },
    {
      key: 'coffee_job',
      provider: 'TELEGRAM_BOT',
      channel: 'coffee',
      contact: 'Глеб',
      lastAgo: 60 * 30,
      unread: 0,
      lines: [['in', 'Ищете бариста?']],
    },
  ];
  // These conversations name their channel `coffee`, which exists only in the small map passed
  // here, not in the demo workspace's channels.
  for (const conversation of coffee)
    seedConversation(ctx, SECOND_WORKSPACE_ID, { coffee: coffeeBot }, conversation, now);
  if (ctx.config.seedSize > 0) seedExtraConversations(ctx, DEMO_WORKSPACE_ID, ctx.config.seedSize);
}

function seedConversation(
  ctx: Ctx,
  workspaceId: string,
  channels: Record<string, string>,
  spec: SeedConversation,
  now: number,
): void {
  const id = `conv_${spec.key}`;
  const lines = spec.key === 'tg_long' ? longThread() : spec.lines;
  // Messages run up to `lastAgo`, a few minutes apart (the long thread spreads over days).
  const step = spec.key === 'tg_long' ? 31 : 7;
  // The last line lands exactly at lastAgo and earlier ones step back from it. Three lines with
  // lastAgo 15 and step 7 fall 29, 22 and 15 minutes ago.
  const times = lines.map(
    (_, i) => new Date(now - (spec.lastAgo + (lines.length - 1 - i) * step) * MINUTE),
  );
  // The conversation is as old as its first line, or dates from now when it has no lines. An
  // unknown channel key stores null instead of failing.
  ctx.db
    .prepare(
      `INSERT INTO conversations (id, workspace_id, provider_key, channel_connection_id, contact_name, contact_external_ref, source_context, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      workspaceId,
      spec.provider,
      channels[spec.channel] ?? null,
      spec.contact,
      `ext-${spec.key}`,
      spec.context ? JSON.stringify(spec.context) : null,
      iso(times[0] ?? new Date(now)),
    );
  const conversation = getConversation(ctx, workspaceId, id)!;
  // Lines are inserted oldest first. An attachment is stored before its message, because the
  // message carries the media id.
  const rows = lines.map(([dir, text], i) => {
    const attachments: StoredAttachment[] = [];
    let status = dir === 'in' ? 'RECEIVED' : 'DELIVERED';
    if (spec.attachment && attachmentFits(spec.attachment, dir, i, lines)) {
      attachments.push(seedAttachment(ctx, workspaceId, id, spec.attachment, i));
      if (spec.attachment === 'failed') status = 'FAILED';
    }
    return insertMessage(ctx, id, {
      direction: dir === 'in' ? 'INBOUND' : 'OUTBOUND',
      body: text,
      deliveryStatus: status,
      createdAt: iso(times[i]),
      providerMessageId: dir === 'in' ? providerMessageIdFor(conversation) : undefined,
      senderDisplayName: dir === 'in' ? spec.contact : undefined,
      attachments,
    });
  });
  // Everything up to the last `unread` inbound messages has been read.
  const inbound = rows.filter((r) => r.direction === 'INBOUND');
  // With three inbound messages and unread 1 this picks index 2; unread 5 is held at index 0. No
  // inbound messages gives undefined, the same as nothing unread.
  const firstUnread =
    spec.unread > 0 ? inbound[Math.max(0, inbound.length - spec.unread)] : undefined;
  // The mark sits one below the first unread message, so if that has seq 3 the mark is 2. With
  // nothing unread it is the last seq, or 0 for an empty conversation.
  const readThrough = firstUnread ? firstUnread.seq - 1 : (rows.at(-1)?.seq ?? 0);
  ctx.db.prepare('UPDATE conversations SET read_through_seq = ? WHERE id = ?').run(readThrough, id);
}

/**
 * Lets an attachment land on one line at most: the last outbound one for outPhoto and failed, the
 * last inbound one for other kinds. For in, out, in, a photo goes to index 2 and an outPhoto to
 * index 1. A direction that never occurs gives -1, which matches no index.
 */
function attachmentFits(
  kind: NonNullable<SeedConversation['attachment']>,
  dir: 'in' | 'out',
  index: number,
  lines: SeedConversation['lines'],
): boolean {
  const lastOf = (wanted: 'in' | 'out') => lines.map(([d]) => d).lastIndexOf(wanted);
  if (kind === 'outPhoto' || kind === 'failed') return dir === 'out' && index === lastOf('out');
  if (kind === 'voice' && lines.every(([d]) => d === 'out')) return false;
  return dir === 'in' && index === lastOf('in');
}

function seedAttachment(
  ctx: Ctx,
  workspaceId: string,
  conversationId: string,
  kind: string,
  seed: number,
): StoredAttachment {
  const store = (
    type: string,
    fileName: string,
    contentType: string,
    data: Buffer,
    mediaKind = 'FILE',
  ) => {
    const mediaObjectId = storeMedia(ctx, workspaceId, conversationId, {
      kind: mediaKind,
      fileName,
      contentType,
      data,
    });
    return { type, fileName, contentType, sizeBytes: data.length, mediaObjectId };
  };
  switch (kind) {
    // Index 3 gives IMG_2403.png. Adding the id's length to the seed can vary the colours between
    // conversations that attach at the same index.
    case 'photo':
    case 'outPhoto':
      return store(
        'photo',
        `IMG_${2400 + seed}.png`,
        'image/png',
        samplePng(seed + conversationId.length),
        'PHOTO',
      );
    case 'pdf':
    case 'failed':
      return store(
        'document',
        'Счёт на оплату №42.pdf',
        'application/pdf',
        samplePdf('Invoice 42 - Pion flower studio'),
      );
    case 'voice':
      return store('voice', 'Голосовое сообщение.ogg', 'audio/ogg', sampleOgg(4));
    default:
      // A website visitor's file lives on the site itself: the app opens the link.
      return {
        type: 'file',
        fileName: 'Техзадание на оформление.docx',
        contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        sizeBytes: 48213,
        url: 'https://pion-flowers.example/uploads/brief-wedding-14-06.docx',
      };
  }
}

/**
 * Three rounds add five lines, because every third round has no reply. The count thus reaches
 * exactly 320 after 192 rounds. The modulo repeats the sample texts as often as needed.
 */
function longThread(): SeedConversation['lines'] {
  const lines: SeedConversation['lines'] = [];
  for (let i = 0; lines.length < 320; i++) {
    lines.push(['in', LONG_THREAD_IN[i % LONG_THREAD_IN.length]]);
    if (i % 3 !== 2) lines.push(['out', LONG_THREAD_OUT[i % LONG_THREAD_OUT.length]]);
  }
  return lines;
}
