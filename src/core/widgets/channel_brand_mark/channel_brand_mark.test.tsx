/*
 * Checks how a provider code becomes a channel mark on two levels: the pure lookups are called
 * directly, and the badge is rendered to see that the same choice reaches the screen. Rendered
 * parts are found by the testIDs the mark sets, and their sizes and colours are read from
 * flattened styles. Geometry is checked as worked numbers at one size, for the tile branch and for
 * the picture branch.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZolvekChannelBadge, channelMarkFor, channelSemanticLabel } from './index';

// The icon font loads asynchronously; draw icons as their names so tests stay synchronous.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported binding.
  const { Text } = jest.requireActual('react-native');
  return function MaterialIcons(props: { name: string; testID?: string }) {
    return <Text testID={props.testID}>{props.name}</Text>;
  };
});

/**
 * The symbol area is hidden from accessibility along with its content, hence
 * includeHiddenElements. Flattening merges a style array into one object in which later entries
 * win.
 */
const style = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) ??
    {}) as Record<string, unknown>;

describe('channel marks', () => {
  it.each([
    ['TELEGRAM_BOT', 'telegram', 'Telegram'],
    ['TELEGRAM_BUSINESS', 'telegram', 'Telegram'],
    ['TELEGRAM_PERSONAL', 'telegram', 'Telegram'],
    ['TELEGRAM_CHANNEL', 'telegram', 'Telegram'],
    ['VK_COMMUNITY', 'vk', 'ВКонтакте'],
    ['VK_COMMENTS', 'vk', 'ВКонтакте'],
    ['INSTAGRAM_DIRECT', 'instagram', 'Instagram'],
    ['INSTAGRAM_COMMENTS', 'instagram', 'Instagram'],
    ['MAX_BOT', 'max', 'MAX'],
    ['AVITO', 'avito', 'Авито'],
    ['WEBSITE_WIDGET', 'website', 'Чат сайта'],
    ['WIDGET', 'website', 'Чат сайта'],
    ['WHATSAPP', 'whatsapp', 'WhatsApp'],
    ['telegram_bot', 'telegram', 'Telegram'],
    ['', 'other', 'Канал'],
    ['SMS_GATEWAY', 'other', 'Канал'],
  ])('%j gives the %s mark labelled %s', (code, kind, label) => {
    expect(channelMarkFor(code)).toMatchObject({ kind, label });
    render(<ZolvekChannelBadge providerKey={code} size={38} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // The picture marks draw no white outline.
    const picture = kind === 'avito' || kind === 'max';
    expect(screen.queryByTestId('zolvek-channel-mark-outline') === null).toBe(picture);
  });

  it.each([
    ['TELEGRAM_BOT', 'zolvek-telegram-symbol'],
    ['INSTAGRAM_DIRECT', 'zolvek-instagram-symbol'],
    ['VK_COMMUNITY', 'zolvek-vk-text'],
  ])('%s draws its own symbol', (code, symbol) => {
    render(<ZolvekChannelBadge providerKey={code} size={54} />);
    expect(screen.getByTestId(symbol, { includeHiddenElements: true })).toBeTruthy();
  });

  it('a lower-case code gives the tile of its upper-case form', () => {
    expect(channelMarkFor('vk_comments')).toEqual(channelMarkFor('VK_COMMENTS'));
  });

  it('the first rule wins when a code holds two names', () => {
    // "MAX" is tested before "TELEGRAM"; the label table puts TELEGRAM first.
    expect(channelMarkFor('TELEGRAM_MAX').kind).toBe('max');
    expect(channelSemanticLabel('TELEGRAM_MAX')).toBe('Telegram');
  });

  it('at size 34 has radius 9.18 and a symbol area of 21.08', () => {
    render(<ZolvekChannelBadge providerKey="TELEGRAM_BOT" size={34} />);
    const tile = style('zolvek-channel-mark');
    expect(tile.width).toBe(34);
    // 0.27 × 34 = 9.18 and 0.62 × 34 = 21.08; these are floating-point products, so they are
    // compared to six decimals and not with toBe.
    expect(tile.borderRadius).toBeCloseTo(9.18, 6);
    const area = style('zolvek-channel-symbol-area');
    expect(area.width).toBeCloseTo(21.08, 6);
    expect(area.height).toBeCloseTo(21.08, 6);
    expect(style('zolvek-channel-mark-outline').borderColor).toBe('rgba(255, 255, 255, 0.14)');
  });

  it('clips a picture mark to the same corners', () => {
    render(<ZolvekChannelBadge providerKey="AVITO" size={34} />);
    // The picture branch returns a lone Image under the same testID, so this reads the radius of
    // the image itself, not of a tile around it.
    expect(style('zolvek-channel-mark').borderRadius).toBeCloseTo(9.18, 6);
  });
});
