/** Plays customers against a running development backend through its /dev/ helpers. */
import { COMMENT_CONTEXT_TYPES } from './inbox';
import type { SourceContext } from './inbound';

const USAGE = `npm run simulate -- --workspace ID [--url ORIGIN] [--conversation ID | --provider KEY [--contact NAME]]
                       [--comment] [--source-context JSON]
                       [--body TEXT] [--attachment photo|image|voice|file] [--file-name NAME] [--content-type TYPE]
                       [--every SECONDS [--count N]]

Without --every one message is sent. With --every the chatter mode sends a message every N seconds
(into the given conversation, or into a random conversation of the workspace) until --count or Ctrl-C.
--comment opens a comment thread under a post, its first message an incoming comment to answer:
on Instagram unless --provider says TELEGRAM_BOT (a Telegram channel's comments) or VK_COMMENTS.
--source-context gives a new conversation its context, e.g. '{"title":"Букет «Нежность»","price":"4 500 ₽"}'.`;

/** The post a simulated comment thread hangs under, per provider with comment threads. */
const COMMENT_POSTS: Record<string, Required<Pick<SourceContext, 'title' | 'url'>>> = {
  TELEGRAM_BOT: {
    title: 'Пост в канале: осенняя коллекция',
    url: 'https://t.me/pion_flowers/180',
  },
  VK_COMMENTS: {
    title: 'Пост сообщества: осенняя коллекция',
    url: 'https://vk.com/wall-123456_90',
  },
  INSTAGRAM_COMMENTS: {
    title: 'Публикация: осенняя коллекция',
    url: 'https://www.instagram.com/p/C0demo789/',
  },
};

interface SimulateOptions {
  url: string;
  workspaceId?: string;
  conversationId?: string;
  providerKey?: string;
  contactName?: string;
  body?: string;
  attachment?: { type: string; fileName?: string; contentType?: string };
  sourceContext?: SourceContext;
  everySeconds?: number;
  count?: number;
}

/**
 * Used in turn when no --body is given.
 */
const PHRASES = [
  'Здравствуйте! Подскажите, букет ещё можно заказать на сегодня?',
  'Сколько стоит доставка в центр?',
  'А можно добавить открытку?',
  'Оплатила, проверьте, пожалуйста.',
  'Курьер позвонит заранее?',
  'Спасибо, всё очень красиво!',
  'Есть ли белые розы?',
  'Можно забрать самовывозом через час?',
];

/**
 * Turns the arguments into options and throws on any bad input, with a message meant to be shown
 * to the user as it is. Checks that involve several flags wait until the loop is over, so flags
 * may come in any order.
 */
export function parseSimulateArgs(argv: string[]): SimulateOptions {
  const options: SimulateOptions = { url: process.env.ZOLVEK_URL ?? 'http://127.0.0.1:8787' };
  let fileName: string | undefined;
  let contentType: string | undefined;
  let attachmentType: string | undefined;
  let comment = false;
  let givenContext: SourceContext | undefined;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    // Help leaves by the same path as an error: `main` prints the text and sets exit code 2.
    if (flag === '--help') throw new Error(USAGE);
    // This flag takes no value, so it is handled before the value check and must not skip the next
    // argument.
    if (flag === '--comment') {
      comment = true;
      continue;
    }
    if (value === undefined) throw new Error(`${flag} needs a value\n${USAGE}`);
    // Steps over the value so that the loop does not read it as a flag.
    i++;
    switch (flag) {
      case '--url':
        // Drops one trailing slash, since the request path is appended with its own.
        options.url = value.replace(/\/$/, '');
        break;
      case '--workspace':
        options.workspaceId = value;
        break;
      case '--conversation':
        options.conversationId = value;
        break;
      case '--provider':
        options.providerKey = value;
        break;
      case '--contact':
        options.contactName = value;
        break;
      case '--body':
        options.body = value;
        break;
      case '--attachment':
        attachmentType = value;
        break;
      case '--file-name':
        fileName = value;
        break;
      case '--content-type':
        contentType = value;
        break;
      case '--source-context':
        givenContext = parseContext(value);
        break;
      case '--every':
        options.everySeconds = Number(value);
        // Written as a negated comparison so that NaN, from text that is not a number, is rejected
        // along with zero and negatives.
        if (!(options.everySeconds > 0))
          throw new Error('--every needs a positive number of seconds');
        break;
      case '--count':
        options.count = Number(value);
        // Also rejects NaN and fractions such as 2.5. The count has an effect only together with
        // --every.
        if (!Number.isInteger(options.count) || options.count < 1)
          throw new Error('--count needs a whole number');
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  if (!options.workspaceId) throw new Error(`--workspace is required\n${USAGE}`);
  if ((comment || givenContext) && options.conversationId)
    throw new Error(
      '--comment and --source-context open a new conversation: leave out --conversation',
    );
  if (comment) {
    // Applied after the loop, so a --provider given later than --comment still wins over this
    // default.
    options.providerKey ??= 'INSTAGRAM_COMMENTS';
    const type = COMMENT_CONTEXT_TYPES[options.providerKey];
    const post = COMMENT_POSTS[options.providerKey];
    if (!type || !post)
      throw new Error(
        `--comment needs a provider with comments: ${Object.keys(COMMENT_POSTS).join(', ')}`,
      );
    // Later spreads win: a given {"title":"Букет"} replaces the post's title but keeps its url,
    // and a given `type` would replace the looked-up one.
    options.sourceContext = { type, ...post, ...givenContext };
  } else if (givenContext) {
    options.sourceContext = givenContext;
  }
  // A file name or content type without --attachment is dropped silently.
  if (attachmentType) options.attachment = { type: attachmentType, fileName, contentType };
  return options;
}

function parseContext(text: string): SourceContext {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Broken JSON falls through to the check below and gets the same message as JSON of the wrong
    // shape.
    parsed = undefined;
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test. The fields
  // inside are not checked.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('--source-context needs a JSON object, e.g. \'{"title":"Букет"}\'');
  return parsed as SourceContext;
}

async function post(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON becomes an empty object, so a failed request is still reported by its
  // status code.
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${response.status}: ${String(json.message ?? 'request failed')}`);
  return json;
}

/**
 * Returns the conversation to write into, or undefined to let `injectOnce` address a provider
 * instead. A given provider or source context counts as a target, so neither is ever mixed with a
 * randomly picked conversation.
 */
async function pickConversation(options: SimulateOptions): Promise<string | undefined> {
  if (options.conversationId || options.providerKey || options.sourceContext)
    return options.conversationId;
  // Chatter without a target writes into the workspace's own conversations; needs no token.
  const pool = [
    'conv_tg_long',
    'conv_site_wedding',
    'conv_avito_peonies',
    'conv_vk_order',
    'conv_max_dialog',
    'conv_tgb_vip',
  ];
  // These ids are used for the ws_demo workspace alone; any other workspace falls back to the
  // provider route.
  return options.workspaceId === 'ws_demo'
    ? pool[Math.floor(Math.random() * pool.length)]
    : undefined;
}

/**
 * Sends one customer message and returns the backend's answer. The request carries either a
 * conversation id or a provider key, never both, and `index` picks the phrase, wrapping around:
 * index 9 of 8 phrases gives the second one.
 */
export async function injectOnce(options: SimulateOptions, index = 0) {
  const conversationId = await pickConversation(options);
  return post(`${options.url}/dev/conversations/inbound`, {
    workspaceId: options.workspaceId,
    ...(conversationId
      ? { conversationId }
      : { providerKey: options.providerKey ?? 'WEBSITE_WIDGET' }),
    ...(options.contactName ? { contactName: options.contactName } : {}),
    body: options.body ?? PHRASES[index % PHRASES.length],
    ...(options.attachment ? { attachment: options.attachment } : {}),
    ...(options.sourceContext ? { sourceContext: options.sourceContext } : {}),
  });
}

async function main() {
  let options: SimulateOptions;
  try {
    options = parseSimulateArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 2;
    return;
  }
  // A single message lets its error reach the handler at the bottom, which sets exit code 1.
  if (!options.everySeconds) {
    const result = await injectOnce(options);
    console.log(JSON.stringify(result));
    return;
  }
  let sent = 0;
  // In chatter mode a failed request is only logged, so a backend restart does not end the run. It
  // still counts towards --count.
  const tick = async () => {
    try {
      const result = await injectOnce(options, sent);
      console.log(`${new Date().toISOString()} ${JSON.stringify(result)}`);
    } catch (error) {
      console.error((error as Error).message);
    }
    sent++;
    if (options.count && sent >= options.count) clearInterval(timer);
  };
  const timer = setInterval(() => void tick(), options.everySeconds * 1000);
  // `setInterval` first fires after a full period, so the first message is sent by hand. The timer
  // already exists by then, which lets --count 1 clear it.
  void tick();
  // Stopping the timer lets a request in flight finish before the process ends by itself. The
  // handler works once, so a second Ctrl-C terminates at once.
  process.once('SIGINT', () => clearInterval(timer));
}

// Runs only when started directly, so importing the exported functions sends nothing.
if (require.main === module) {
  main().catch((error) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
