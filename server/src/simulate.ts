/** Plays customers against a running development backend through its /dev/ helpers. */

const USAGE = `npm run simulate -- --workspace ID [--url ORIGIN] [--conversation ID | --provider KEY [--contact NAME]]
                       [--body TEXT] [--attachment photo|image|voice|file] [--file-name NAME] [--content-type TYPE]
                       [--every SECONDS [--count N]]

Without --every one message is sent. With --every the chatter mode sends a message every N seconds
(into the given conversation, or into a random conversation of the workspace) until --count or Ctrl-C.`;

interface SimulateOptions {
  url: string;
  workspaceId?: string;
  conversationId?: string;
  providerKey?: string;
  contactName?: string;
  body?: string;
  attachment?: { type: string; fileName?: string; contentType?: string };
  everySeconds?: number;
  count?: number;
}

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

export function parseSimulateArgs(argv: string[]): SimulateOptions {
  const options: SimulateOptions = { url: process.env.ZOLVEK_URL ?? 'http://127.0.0.1:8787' };
  let fileName: string | undefined;
  let contentType: string | undefined;
  let attachmentType: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--help') throw new Error(USAGE);
    if (value === undefined) throw new Error(`${flag} needs a value\n${USAGE}`);
    i++;
    switch (flag) {
      case '--url':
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
      case '--every':
        options.everySeconds = Number(value);
        if (!(options.everySeconds > 0))
          throw new Error('--every needs a positive number of seconds');
        break;
      case '--count':
        options.count = Number(value);
        if (!Number.isInteger(options.count) || options.count < 1)
          throw new Error('--count needs a whole number');
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  if (!options.workspaceId) throw new Error(`--workspace is required\n${USAGE}`);
  if (attachmentType) options.attachment = { type: attachmentType, fileName, contentType };
  return options;
}

async function post(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${response.status}: ${String(json.message ?? 'request failed')}`);
  return json;
}

async function pickConversation(options: SimulateOptions): Promise<string | undefined> {
  if (options.conversationId || options.providerKey) return options.conversationId;
  // Chatter without a target writes into the workspace's own conversations; needs no token.
  const pool = [
    'conv_tg_long',
    'conv_site_wedding',
    'conv_avito_peonies',
    'conv_vk_order',
    'conv_max_dialog',
    'conv_tgb_vip',
  ];
  return options.workspaceId === 'ws_demo'
    ? pool[Math.floor(Math.random() * pool.length)]
    : undefined;
}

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
  if (!options.everySeconds) {
    const result = await injectOnce(options);
    console.log(JSON.stringify(result));
    return;
  }
  let sent = 0;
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
  void tick();
  process.once('SIGINT', () => clearInterval(timer));
}

if (require.main === module) {
  main().catch((error) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
