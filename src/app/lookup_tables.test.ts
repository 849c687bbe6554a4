/**
 * Every table the app looks up by text from outside (a server's status, role or provider code, a
 * charset, a file name, a route segment) answers only for its own keys: the names every object
 * inherits find nothing, not a function or `Object.prototype`.
 */
import { decodeBody } from '../core/api/charset';
import { ChannelConnection } from '../core/models/channel_records';
import { WorkspaceMember } from '../core/models/team_records';
import { roleCaption } from '../features/account/account_screens/account_texts';
import {
  channelGroup,
  channelHeaderPill,
  channelRowPill,
  channelState,
  kindDescriptionForProvider,
} from '../features/channels/channel_screens/channel_labels';
import { channelKindByName } from '../features/channels/channel_catalog/channel_kind';
import { guideImageSource } from '../features/channels/channel_catalog/guide_images';
import { fileContentType, photoContentType } from '../features/inbox/composer/composer_rules';
import { providerName } from '../features/inbox/inbox_screens/inbox_list_filter';
import { attachmentIcon, attachmentLabel } from '../features/inbox/inbox_screens/thread_format';
import { visibleShellDestinations } from '../features/shell/app_shell';
import { roleDescription, roleLabel } from '../features/team/team_screens/team_texts';

/**
 * In a table written as a plain object, `table['constructor']` is a function and
 * `table['__proto__']` is an object. Neither is null or undefined, so a `??` fallback would not
 * catch them. A lookup that lowercases its key first still meets `constructor` and `__proto__`,
 * which have no capitals to lose.
 */
const hostileKeys = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];

/**
 * The key goes in as both provider and status, so whichever of the two a label reads, it meets the
 * inherited name.
 */
const connection = (status: string) =>
  ChannelConnection.fromJson({ id: 'ch1', providerKey: status, status, enabled: true });
/**
 * Only the role varies. The right to read messages is held at true, so the expected destinations
 * depend on how an unknown role is treated.
 */
const member = (role: string) =>
  WorkspaceMember.fromJson({ id: 'm1', userId: 'u1', role, canReadMessages: true });
/**
 * One byte per character, which holds for ASCII text only: "ok" becomes 111, 107.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Each lookup, what it gives for a key it does not know. */
const lookups: [string, (key: string) => unknown, unknown][] = [
  ['channelState (connection status)', (k) => channelState(connection(k)), 'Настраивается'],
  [
    'channelRowPill (connection status)',
    (k) => channelRowPill(connection(k)).label,
    'Настраивается',
  ],
  [
    'channelHeaderPill (connection status)',
    (k) => channelHeaderPill(connection(k)).label,
    'Настраивается',
  ],
  ['kindDescriptionForProvider (provider code)', kindDescriptionForProvider, 'Подключённый канал'],
  ['channelGroup (provider code)', channelGroup, 'Другие'],
  ['channelKindByName (route segment)', channelKindByName, null],
  ['guideImageSource (catalog asset)', guideImageSource, null],
  ['roleCaption (member role)', roleCaption, 'СОТРУДНИК'],
  ['roleLabel (member role)', roleLabel, 'Наблюдатель'],
  ['roleDescription (member role)', roleDescription, 'Просмотр каналов и сообщений без управления'],
  [
    'visibleShellDestinations (member role)',
    (k) => visibleShellDestinations(member(k)).map((d) => d.label),
    ['Чаты', 'Аккаунт'],
  ],
  ['providerName (conversation provider code)', providerName, 'KEY'],
  ['attachmentLabel (attachment type)', (k) => attachmentLabel({ type: k }), 'Вложение'],
  ['attachmentIcon (attachment type)', (k) => attachmentIcon({ type: k }), 'attach-file'],
  [
    'photoContentType (file extension)',
    (k) => photoContentType(`photo.${k}`),
    'application/octet-stream',
  ],
  [
    'fileContentType (file extension)',
    (k) => fileContentType(`file.${k}`),
    'application/octet-stream',
  ],
  [
    'decodeBody (Content-Type charset, read as Latin-1)',
    (k) => decodeBody(ascii('ok'), `text/plain; charset=${k}`),
    'ok',
  ],
];

// Each row is spread into the title, the lookup and the expected answer, and runs once per key: in
// the photo row, `toString` becomes the file name `photo.toString` and must give
// `application/octet-stream`. `toEqual` compares by content, which the destinations row needs
// because `map` builds a new array on each call. It still tells null from undefined, so the rows
// expecting null must return exactly that. A new lookup by outside text needs only a row in the
// table above.
describe.each(lookups)('%s', (_, lookup, unknown) => {
  it.each(hostileKeys)('finds nothing for "%s"', (key) => {
    // The provider name of an unknown code is the code itself.
    expect(lookup(key)).toEqual(unknown === 'KEY' ? key : unknown);
  });
});
