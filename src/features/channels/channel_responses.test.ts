/*
 * Runs both answer readers over tables of raw answers, where a row holds a label, the input and
 * the exact result. The set-up rows show that a field of the wrong type falls back by itself, to
 * false or null, without spoiling its neighbours. The embed rows break the path to the code one
 * level at a time: answer, embed, script tag. Nothing is rendered or fetched, since both readers
 * only map a value to a value.
 */
import { embedScriptTag, readMetaSetup } from './channel_responses';

describe('readMetaSetup', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readMetaSetup>]>([
    [
      'an enabled set-up',
      { enabled: true, instagramOAuthUrl: 'https://meta.test/oauth?x=1', blockerMessage: null },
      { enabled: true, instagramOAuthUrl: 'https://meta.test/oauth?x=1', blockerMessage: null },
    ],
    [
      'a blocked set-up',
      { enabled: false, blockerMessage: 'Подключение Instagram пока недоступно' },
      {
        enabled: false,
        instagramOAuthUrl: null,
        blockerMessage: 'Подключение Instagram пока недоступно',
      },
    ],
    [
      '"enabled" that is not the JSON value true',
      { enabled: 'true', instagramOAuthUrl: 'http://127.0.0.1:8787/dev/meta/consent' },
      {
        enabled: false,
        instagramOAuthUrl: 'http://127.0.0.1:8787/dev/meta/consent',
        blockerMessage: null,
      },
    ],
    [
      'an address that is not a web page',
      { enabled: true, instagramOAuthUrl: 'javascript:alert(1)' },
      { enabled: true, instagramOAuthUrl: null, blockerMessage: null },
    ],
    [
      'an empty address and a numeric message',
      { enabled: true, instagramOAuthUrl: '', blockerMessage: 5 },
      { enabled: true, instagramOAuthUrl: null, blockerMessage: null },
    ],
  ])('reads %s', (_, answer, expected) => {
    // `toEqual` tells null from a missing field, so the blocked set-up, which has no address in
    // its answer, must still come out with `instagramOAuthUrl: null`.
    expect(readMetaSetup(answer)).toEqual(expected);
  });
});

describe('embedScriptTag', () => {
  it.each<[string, Record<string, unknown> | null, string | null]>([
    [
      'a widget answer',
      { embed: { scriptTag: '<script async></script>' } },
      '<script async></script>',
    ],
    ['no answer', null, null],
    ['an answer without an embed', { id: 'wgt_1' }, null],
    ['an embed that is not an object', { embed: '<script>' }, null],
    ['an embed without a code', { embed: { widgetKey: 'k' } }, null],
    ['a code that is not a string', { embed: { scriptTag: 1 } }, null],
  ])('reads %s', (_, answer, expected) => {
    expect(embedScriptTag(answer)).toBe(expected);
  });
});
