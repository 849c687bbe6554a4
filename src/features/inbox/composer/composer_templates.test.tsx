/*
 * Renders the composer with three stored reply templates and drives it through its text field,
 * checking the text that ends up in the model. Templates go in by two routes: the sheet opened by
 * the button inserts at the cursor or over a selection, while a "/" typed into the empty field
 * offers suggestions that replace the whole text. Each test starts from `setup`, which creates the
 * templates before rendering. The helpers flush after typing because the suggestions depend on
 * state that settles asynchronously, and a press needs its own flush before its result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayStack } from '../../../core/navigation/overlay_stack';
import { MemoryAttachmentPlatform } from '../../../core/platform/memory/memory_attachments';
import { MemoryDeviceStore } from '../../../core/platform/memory/memory_device_store';
import { SequenceRandomIds } from '../../../core/platform/memory/memory_random_ids';
import { MemoryPreferenceStore } from '../../../core/platform/memory/memory_stores';
import { showErrorSnackBar, zolvekSnackBarMessenger } from '../../../core/widgets/common';

import { FakeComposerGateway } from '../../../testing/fake_composer';
import { renderWithKit } from '../../../testing/render_with_kit';

import { ReplyTemplates, templatesScope } from '../../templates';

import { Composer } from './composer';
import { ComposerDrafts } from './composer_drafts';

/**
 * An empty async `act` lets pending promises and the state updates they cause finish before the
 * next assertion.
 */
const flush = () => act(async () => {});

/**
 * The default name applies only when the argument is omitted, so `setup(null)` really renders
 * without a contact name.
 */
async function setup(contactName: string | null = 'Анна') {
  const ids = new SequenceRandomIds('t');
  const templates = new ReplyTemplates(new MemoryDeviceStore(), templatesScope('u1', 'w1'), () =>
    ids.newId(),
  );
  await templates.create({ title: 'Доставка', text: 'Здравствуйте, {имя}! Привезём завтра.' });
  // This text contains "Доставка" on purpose: a search for "достав" must find it by its text
  // although its title differs.
  await templates.create({ title: 'Оплата', text: 'Оплатить можно картой. Доставка бесплатна.' });
  await templates.create({ title: 'Часы работы', text: 'Мы на связи с 9 до 21.' });
  const drafts = new ComposerDrafts({
    preferences: new MemoryPreferenceStore(),
    gateway: () => new FakeComposerGateway(),
    notify: (text, durationMs) => zolvekSnackBarMessenger.show(text, { durationMs }),
    showError: showErrorSnackBar,
    randomIds: new SequenceRandomIds('key-'),
  });
  // Returned to the tests, so they read the stored text from the model itself and not from the
  // rendered field.
  const model = drafts.model('u1', 'w1', 'c1');
  renderWithKit(
    <Composer
      model={model}
      conversation={{ providerKey: 'TELEGRAM_BOT' }}
      platform={new MemoryAttachmentPlatform()}
      deliver={async () => {}}
      templates={{ templates, contactName }}
    />,
  );
  await flush();
  return { model, templates };
}

const field = () => screen.getByLabelText('Введите сообщение');
/**
 * Each call gives the field's complete new text, as a change event does; nothing is appended to
 * what was there.
 */
const type = async (text: string) => {
  fireEvent.changeText(field(), text);
  await flush();
};
/**
 * With `end` omitted the selection is collapsed, which is a plain cursor.
 */
const selectAt = (start: number, end = start) =>
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
/**
 * Reads the first non-empty text of each choice, which is its title. The `queryAll` form gives an
 * empty list instead of throwing when nothing matches.
 */
const choices = (within_: ReturnType<typeof within> | typeof screen = screen) =>
  within_
    .queryAllByTestId('template-choice')
    .map((c) => within(c).getAllByText(/.+/)[0].props.children);

// The messenger is shared by the whole module, so a message left showing would carry over into the
// next test.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('the composer with templates', () => {
  it('puts the chosen template at the cursor, with the contact named', async () => {
    const { model } = await setup();
    await type('Добрый день. Спасибо!');
    // Position 13 is just after "Добрый день. ", right before "Спасибо!".
    selectAt(13);
    fireEvent.press(screen.getByRole('button', { name: 'Шаблоны ответов' }));
    await flush();
    const sheet = within(screen.getByTestId('template-sheet'));
    expect(choices(sheet)).toEqual(['Доставка', 'Оплата', 'Часы работы']);
    // The search looks at titles and texts: "доставка" is also in the text of "Оплата".
    fireEvent.changeText(sheet.getByLabelText('Поиск по шаблонам'), 'достав');
    await flush();
    expect(choices(sheet)).toEqual(['Доставка', 'Оплата']);
    fireEvent.press(sheet.getAllByTestId('template-choice')[0]);
    await flush();
    expect(model.state.text).toBe('Добрый день. Здравствуйте, Анна! Привезём завтра.Спасибо!');
    expect(screen.queryByTestId('template-sheet')).toBeNull();
    // The cursor now stands after the insertion: the next one follows it.
    expect(field()).toHaveProp('selection', { start: 49, end: 49 });
    fireEvent.press(screen.getByRole('button', { name: 'Шаблоны ответов' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: /^Часы работы/ }));
    await flush();
    expect(model.state.text).toBe(
      'Добрый день. Здравствуйте, Анна! Привезём завтра.Мы на связи с 9 до 21.Спасибо!',
    );
  });

  it('replaces a selection, and without a name leaves the greeting whole', async () => {
    const { model } = await setup(null);
    await type('Ответ: XXX');
    // Characters 7 to 10 are exactly "XXX", which the template must replace and not merely follow.
    selectAt(7, 10);
    fireEvent.press(screen.getByRole('button', { name: 'Шаблоны ответов' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: /^Доставка/ }));
    await flush();
    // Without a name the comma and space before "{имя}" go as well, leaving "Здравствуйте!".
    expect(model.state.text).toBe('Ответ: Здравствуйте! Привезём завтра.');
  });

  it('shows the templates matching what follows a "/" typed into the empty field', async () => {
    const { model } = await setup();
    await type('/');
    // A lone "/" is an empty query, which matches the full list.
    expect(choices()).toEqual(['Доставка', 'Оплата', 'Часы работы']);
    await type('/дос');
    expect(choices()).toEqual(['Доставка', 'Оплата']);
    await type('/часы');
    expect(choices()).toEqual(['Часы работы']);
    await type('/самовывоз');
    expect(choices()).toEqual([]);
    // With no match the suggestions stay open and say so, which lets a shorter query bring the
    // choices back.
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    await type('/дос');
    fireEvent.press(screen.getAllByTestId('template-choice')[0]);
    await flush();
    expect(model.state.text).toBe('Здравствуйте, Анна! Привезём завтра.');
    expect(screen.queryByTestId('template-suggestions')).toBeNull();
  });

  // Each row gives the text before and the text after. Suggestions need both an empty field before
  // the change and a leading "/" after it; every row breaks one of the two.
  it.each([
    ['a "/" typed after other text', 'Путь', 'Путь /дос'],
    ['a "/" that is not first', '', 'a/дос'],
    ['a text replaced whole by one that starts with "/"', 'Привет', '/дос'],
  ])('shows no suggestions for %s', async (_, before, after) => {
    await setup();
    if (before) await type(before);
    await type(after);
    expect(screen.queryByTestId('template-suggestions')).toBeNull();
  });

  it('closes the suggestions on the system back and keeps the text; a new line ends them', async () => {
    const { model } = await setup();
    await type('/дос');
    expect(screen.getByTestId('template-suggestions')).toBeTruthy();
    // `void` discards the result of `dismissTop`, so the callback given to `act` returns nothing.
    act(() => void overlayStack.dismissTop('back'));
    await flush();
    expect(screen.queryByTestId('template-suggestions')).toBeNull();
    expect(model.state.text).toBe('/дос');
    // Typing on does not bring them back: they came with the "/" typed into the empty field.
    await type('/доста');
    expect(screen.queryByTestId('template-suggestions')).toBeNull();

    // Clearing the field makes the next "/" count as typed into an empty one, so suggestions can
    // open again.
    await type('');
    await type('/о');
    expect(screen.getByTestId('template-suggestions')).toBeTruthy();
    await type('/о\n');
    expect(screen.queryByTestId('template-suggestions')).toBeNull();
  });
});
