/*
 * Drives the templates screen through its buttons and fields, backed by a real ReplyTemplates over
 * an in-memory device store. The helpers render the screen, press buttons by their accessible name
 * and let pending promises settle, so each test reads as a user's steps. Assertions look at the
 * drawn cards and, where it matters, at the model or the store as well.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { MemoryDeviceStore } from '../../core/platform/memory/memory_device_store';
import { SequenceRandomIds } from '../../core/platform/memory/memory_random_ids';
import { zolvekSnackBarMessenger } from '../../core/widgets/common';

import { renderWithKit } from '../../testing/render_with_kit';

import { ReplyTemplates, templatesScope } from './reply_templates';
import { TemplatesScreen } from './templates_screen';

/**
 * An empty async act lets waiting promises run and React apply the state they set. Without it an
 * assertion right after a press could see the screen before the save or move has finished.
 */
const flush = () => act(async () => {});

/**
 * Plays the part of the screen's owner: it subscribes to the model, so every change the callbacks
 * make comes back as a new templates prop. subscribe and getSnapshot are passed as bare functions
 * and must work without their object.
 */
function Screen({ templates }: { templates: ReplyTemplates }) {
  const state = useSyncExternalStore(templates.subscribe, templates.getSnapshot);
  return (
    <TemplatesScreen
      templates={state}
      onCreate={(d) => templates.create(d)}
      onUpdate={(id, d) => templates.update(id, d)}
      onRemove={(id) => templates.remove(id)}
      onMove={(id, by) => templates.move(id, by)}
      onRetry={() => void templates.load()}
      onBack={() => {}}
    />
  );
}

/**
 * The store is a parameter so that a test can make it fail before the first load. Rendering comes
 * before loading, so the screen also passes through the state it has before any data.
 */
async function show(store = new MemoryDeviceStore()) {
  const ids = new SequenceRandomIds('t');
  const templates = new ReplyTemplates(store, templatesScope('u1', 'w1'), () => ids.newId());
  renderWithKit(<Screen templates={templates} />);
  await act(() => templates.load());
  return { templates, store };
}

/**
 * A string name has to match the whole accessible name, and getByRole throws when several buttons
 * match. That is why the card buttons carry the template's title.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * queryAll gives an empty list instead of throwing when no card is drawn. The title is read from
 * the header's children, which works while the header holds a single string.
 */
const titles = () =>
  screen.queryAllByTestId('template-card').map((c) => within(c).getByRole('header').props.children);

async function fillAndSave(title: string, text: string) {
  // The lookups stay inside the dialog, so a control elsewhere on the screen with the same label
  // cannot be picked by mistake.
  const dialog = within(screen.getByTestId('template-editor'));
  fireEvent.changeText(dialog.getByLabelText('Название'), title);
  fireEvent.changeText(dialog.getByLabelText('Текст'), text);
  fireEvent.press(dialog.getByRole('button', { name: 'Сохранить' }));
  await flush();
}

// The messenger is shared by the whole module, so a message left over would show up in the next
// test's snapshot.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('TemplatesScreen', () => {
  it('starts empty with a word on what templates are for, and adds the first', async () => {
    const { templates } = await show();
    expect(screen.getByText('Шаблонов пока нет')).toBeTruthy();
    await press('Новый шаблон');
    await fillAndSave('Доставка', 'Здравствуйте, {имя}! Привезём завтра.');
    expect(screen.queryByTestId('template-editor')).toBeNull();
    expect(titles()).toEqual(['Доставка']);
    expect(templates.templates).toEqual([
      { id: 't1', title: 'Доставка', text: 'Здравствуйте, {имя}! Привезём завтра.' },
    ]);
  });

  it('keeps the dialog open with the reason when the title is blank', async () => {
    const { store } = await show();
    await press('Новый шаблон');
    await fillAndSave('   ', 'Текст');
    expect(screen.getByTestId('template-editor')).toBeTruthy();
    expect(zolvekSnackBarMessenger.getSnapshot().map((s) => s.text)).toEqual([
      'Введите название шаблона',
    ]);
    // The refusal has to come before the store is touched, so not even one write is counted.
    expect(store.writes).toBe(0);
  });

  it('edits, reorders and deletes after asking', async () => {
    const { templates } = await show();
    for (const title of ['Доставка', 'Оплата', 'Часы работы']) {
      await act(() => templates.create({ title, text: `${title}: текст` }));
    }
    expect(screen.getByRole('button', { name: 'Поднять «Доставка»' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Опустить «Часы работы»' })).toBeDisabled();

    // From Доставка, Оплата, Часы работы the first press gives Доставка, Часы работы, Оплата, and
    // the second gives Часы работы, Доставка, Оплата.
    await press('Поднять «Часы работы»');
    await press('Опустить «Доставка»');
    expect(titles()).toEqual(['Часы работы', 'Доставка', 'Оплата']);

    await press('Изменить «Оплата»');
    const dialog = within(screen.getByTestId('template-editor'));
    expect(dialog.getByLabelText('Название')).toHaveProp('value', 'Оплата');
    await fillAndSave('Оплата картой', 'Принимаем карты.');
    expect(titles()).toEqual(['Часы работы', 'Доставка', 'Оплата картой']);

    await press('Удалить «Доставка»');
    const sheet = within(screen.getByTestId('template-remove-sheet'));
    expect(sheet.getByText('Шаблон «Доставка» пропадёт с этого устройства.')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Отмена' }));
    await flush();
    expect(titles()).toHaveLength(3);
    await press('Удалить «Доставка»');
    fireEvent.press(
      within(screen.getByTestId('template-remove-sheet')).getByRole('button', { name: 'Удалить' }),
    );
    await flush();
    expect(titles()).toEqual(['Часы работы', 'Оплата картой']);
    expect(templates.templates.map((t) => t.text)).toEqual([
      'Часы работы: текст',
      'Принимаем карты.',
    ]);
  });

  it('says when the device cannot read them, and reads again on request', async () => {
    const store = new MemoryDeviceStore();
    // Set before show, so the very first load fails; clearing it below lets the retry button's
    // load succeed.
    store.failWith = new Error('locked');
    await show(store);
    expect(screen.getByText('Не удалось прочитать шаблоны на этом устройстве')).toBeTruthy();
    store.failWith = null;
    await press('Повторить');
    expect(screen.getByText('Шаблонов пока нет')).toBeTruthy();
  });
});
