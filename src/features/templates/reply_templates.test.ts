/*
 * Runs ReplyTemplates on an in-memory device store and checks both the list it publishes and what
 * a second instance reads back from the same store. Only stored records pass between instances, so
 * a fresh one shows what would survive a restart. Ids come from a counter, t1, t2 and so on, which
 * lets later steps name templates directly. Failures are switched on and off through the store's
 * failWith.
 */
import { MemoryDeviceStore } from '../../core/platform/memory/memory_device_store';
import { SequenceRandomIds } from '../../core/platform/memory/memory_random_ids';

import {
  ReplyTemplates,
  TemplateErrors,
  TemplateInputError,
  TemplateLimits,
  TEMPLATES_TABLE,
  templatesScope,
} from './reply_templates';

const delivery = { title: 'Доставка', text: 'Здравствуйте, {имя}! Доставим завтра.' };
const payment = { title: 'Оплата', text: 'Оплатить можно картой или по счёту.' };
const hours = { title: 'Часы работы', text: 'Мы на связи с 9 до 21.' };

/**
 * Each call gives an instance with its own queue and load state. Without a passed generator its
 * ids start again at t1, even if the store already holds records.
 */
function open(
  store: MemoryDeviceStore,
  userId = 'u1',
  workspaceId = 'w1',
  ids?: SequenceRandomIds,
) {
  const random = ids ?? new SequenceRandomIds('t');
  return new ReplyTemplates(store, templatesScope(userId, workspaceId), () => random.newId());
}

const titles = (t: ReplyTemplates) => t.templates.map((x) => x.title);

describe('ReplyTemplates', () => {
  // The second instance also numbers from t1. Its create is free to use that id only because t1
  // was removed before; otherwise it would write under a key already in use.
  it('creates, edits, reorders and deletes, and a new reader of the store sees the same list', async () => {
    const store = new MemoryDeviceStore();
    const templates = open(store);
    await templates.load();
    // An empty store is loaded data with no items, not an error or a lasting loading state.
    expect(templates.state).toEqual({ status: 'data', value: [], reloading: false });

    const first = await templates.create(delivery);
    await templates.create(payment);
    await templates.create(hours);
    expect(first).toEqual({ id: 't1', ...delivery });
    expect(titles(templates)).toEqual(['Доставка', 'Оплата', 'Часы работы']);

    await templates.update('t2', { title: '  Оплата картой ', text: 'Только картой.\n\n' });
    // Positions start as t1=1, t2=2, t3=3. The first move swaps t3 with t2, the second swaps t1
    // with t3, leaving t3=1, t1=2, t2=3.
    await templates.move('t3', -1);
    await templates.move('t1', 1);
    expect(titles(templates)).toEqual(['Часы работы', 'Доставка', 'Оплата картой']);
    expect(templates.templates[2].text).toBe('Только картой.');

    // The remaining positions are 1 and 3. The gap does no harm: the next create takes the highest
    // plus one, here 4.
    await templates.remove('t1');
    expect(titles(templates)).toEqual(['Часы работы', 'Оплата картой']);

    const again = open(store);
    await again.load();
    expect(again.templates).toEqual(templates.templates);
    // A template added after a reload goes to the end, after the ones already stored.
    await again.create({ title: 'Возврат', text: 'Вернём деньги за 3 дня.' });
    const third = open(store);
    await third.load();
    expect(titles(third)).toEqual(['Часы работы', 'Оплата картой', 'Возврат']);
  });

  it('moves nothing past either end, and changes nothing for an unknown id', async () => {
    const store = new MemoryDeviceStore();
    const templates = open(store);
    await templates.create(delivery);
    await templates.create(payment);
    // Counted after the creates, so any write by the five calls below would show. The draft given
    // to update must be valid, because it is checked before the id is looked up.
    const writes = store.writes;
    await templates.move('t1', -1);
    await templates.move('t2', 1);
    await templates.move('nope', 1);
    await templates.update('nope', hours);
    await templates.remove('nope');
    expect(titles(templates)).toEqual(['Доставка', 'Оплата']);
    expect(store.writes).toBe(writes);
  });

  it('keeps each user and each workspace apart', async () => {
    const store = new MemoryDeviceStore();
    // One generator serves all three scopes, so ids never repeat between them and a leak would
    // show up as an extra title.
    const ids = new SequenceRandomIds('t');
    await open(store, 'u1', 'w1', ids).create(delivery);
    await open(store, 'u1', 'w2', ids).create(payment);
    await open(store, 'u2', 'w1', ids).create(hours);
    const read = async (userId: string, workspaceId: string) => {
      const t = open(store, userId, workspaceId);
      await t.load();
      return titles(t);
    };
    expect(await read('u1', 'w1')).toEqual(['Доставка']);
    expect(await read('u1', 'w2')).toEqual(['Оплата']);
    expect(await read('u2', 'w1')).toEqual(['Часы работы']);
    expect(await read('u2', 'w2')).toEqual([]);
    // A loaded instance would go on showing its own list after this; the read helper opens a new
    // one each time.
    await store.clear();
    expect(await read('u1', 'w1')).toEqual([]);
  });

  it.each([
    ['a blank title', { title: '  ', text: 'Текст' }, TemplateErrors.titleRequired],
    ['a blank text', { title: 'Доставка', text: ' \n ' }, TemplateErrors.textRequired],
  ])('refuses %s and stores nothing', async (_, draft, message) => {
    const store = new MemoryDeviceStore();
    const templates = open(store);
    await expect(templates.create(draft)).rejects.toThrow(new TemplateInputError(message));
    // Gets t1 although a create was refused before it: the draft is checked before an id is taken.
    // It also shows that a rejected change does not block the queue.
    await templates.create(delivery);
    await expect(templates.update('t1', draft)).rejects.toThrow(message);
    expect(templates.templates).toEqual([{ id: 't1', ...delivery }]);
    expect(await store.keys(TEMPLATES_TABLE, templatesScope('u1', 'w1'))).toEqual(['t1']);
  });

  // The check is made before adding, so the template that reaches the limit is accepted and the
  // next one is refused.
  it('keeps at most the limit of templates', async () => {
    const store = new MemoryDeviceStore();
    const templates = open(store);
    for (let i = 0; i < TemplateLimits.count; i++) {
      await templates.create({ title: `Шаблон ${i}`, text: 'Текст' });
    }
    await expect(templates.create(delivery)).rejects.toThrow(TemplateErrors.tooMany);
    expect(templates.templates).toHaveLength(TemplateLimits.count);
  });

  it('skips records it cannot read, and keeps the list when a write fails', async () => {
    const store = new MemoryDeviceStore();
    const scope = templatesScope('u1', 'w1');
    // The first record has another version and the second is not valid JSON; each is dropped on
    // its own without failing the whole read.
    await store.write(TEMPLATES_TABLE, scope, {
      put: [
        { key: 'old', value: JSON.stringify({ v: 0, title: 'Старый', text: 'x', position: 1 }) },
        { key: 'broken', value: '{' },
        { key: 'ok', value: JSON.stringify({ v: 1, title: 'Доставка', text: 'y', position: 2 }) },
      ],
    });
    const templates = open(store);
    await templates.load();
    expect(titles(templates)).toEqual(['Доставка']);

    // Stays set for both calls. The list is published only after the write succeeds, so neither
    // failure changes it.
    store.failWith = new Error('disk full');
    await expect(templates.create(payment)).rejects.toThrow('disk full');
    await expect(templates.remove('ok')).rejects.toThrow('disk full');
    expect(titles(templates)).toEqual(['Доставка']);
  });

  it('shows a store it cannot read as a failure, and reads it again when asked', async () => {
    const store = new MemoryDeviceStore();
    await open(store).create(delivery);
    store.failWith = new Error('locked');
    const templates = open(store);
    await templates.load();
    expect(templates.state.status).toBe('error');
    // A failed read is not remembered, so create tries to load again, fails the same way and
    // rejects with the store's error before it writes anything.
    await expect(templates.create(payment)).rejects.toThrow('locked');
    store.failWith = null;
    await templates.load();
    expect(titles(templates)).toEqual(['Доставка']);
  });

  // No load is awaited first, since the first change triggers it. The list goes from [t1] to [t1,
  // t2], then [t2, t1], then [t2].
  it('runs changes one after another in the order they were asked', async () => {
    const store = new MemoryDeviceStore();
    const templates = open(store);
    // Not awaited in between: each change starts from the list the previous one left.
    const done = [
      templates.create(delivery),
      templates.create(payment),
      templates.move('t2', -1),
      templates.remove('t1'),
    ];
    await Promise.all(done);
    expect(titles(templates)).toEqual(['Оплата']);
    const again = open(store);
    await again.load();
    expect(titles(again)).toEqual(['Оплата']);
  });
});
