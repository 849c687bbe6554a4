/** The composer sending through the inbox controller, both over fakes of the backend. */
import { SequenceRandomIds } from '../../../core/platform/memory/memory_random_ids';

import { InboxController } from '../inbox_controller';
import { FakeComposerGateway } from '../../../testing/fake_composer';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../../testing/fake_inbox';

import { ComposerModel, type DeliverMessage } from './composer_model';

/**
 * A factory rather than one shared error, so each test that makes the fake fail gets its own
 * instance.
 */
const lost = () => new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.');

async function setup({ opened = true } = {}) {
  // The fake clock goes in before the controller exists, so timers set during its construction run
  // on it too.
  jest.useFakeTimers();
  const inbox = new FakeInboxGateway();
  inbox.put(conversation('c1', { unread: 1 }), [message('m1')]);
  const controller = new InboxController('w1', inbox, new FakeRealtimeTransport());
  // Advancing by zero runs pending promises and zero-delay timers, so the controller's start-up
  // work settles before the thread is opened.
  await jest.advanceTimersByTimeAsync(0);
  if (opened) await controller.openConversation('c1');
  // Emptied in place, so the recorded calls start with what the test itself does, not with
  // start-up or the opening of the thread.
  inbox.calls.length = 0;
  const errors: unknown[] = [];
  const keys = new SequenceRandomIds('key-');
  const model = new ComposerModel({
    gateway: new FakeComposerGateway(),
    workspaceId: 'w1',
    conversationId: 'c1',
    notify: () => {},
    showError: (error) => errors.push(error),
    newKey: () => keys.newId(),
  });
  // Shown on a screen, so that failures reach `showError`.
  model.show();
  // An arrow around the call keeps `send` bound to the controller, and the model's arguments pass
  // through untouched.
  const deliver: DeliverMessage = (...args) => controller.send(...args);
  const send = () => model.send(deliver, { replyTargetRequired: false });
  return { inbox, controller, model, errors, send };
}

afterEach(() => jest.useRealTimers());

describe('sending from the composer through the inbox controller', () => {
  it('clears the composer when the read after a stored send fails; the next trigger reads', async () => {
    const { inbox, controller, model, errors, send } = await setup();
    model.setText('Отправили курьером');
    // Only the read that follows the send fails. The send itself has been stored, so the result is
    // true and no error is shown; reporting a failure here would invite a duplicate reply.
    inbox.failNext('markRead', lost());
    expect(await send()).toBe(true);
    expect(model.state.text).toBe('');
    expect(errors).toEqual([]);
    expect(controller.state.detailsByConversationId.get('c1')!.messages.map((m) => m.id)).toEqual([
      'm1',
      'sent-1',
    ]);
    // Still unread here, so the thread asks again when it next may (the newest message in view).
    expect(controller.state.detailsByConversationId.get('c1')!.conversation.unreadCount).toBe(1);
    await controller.markRead('c1');
    // The first `markRead` is the failed one made after the send, the second is the explicit call
    // above.
    expect(inbox.calls.map((c) => c.op)).toEqual(['send', 'markRead', 'markRead']);
    expect(controller.state.detailsByConversationId.get('c1')!.conversation.unreadCount).toBe(0);
  });

  // A tap while the thread is still loading (or loading again after the backend came back)
  // sends; it is never dropped without a word.
  it('sends from a conversation whose thread has not been loaded', async () => {
    const { inbox, controller, model, errors, send } = await setup({ opened: false });
    // Guards the premise: with details already loaded, the test would pass without covering the
    // unloaded thread.
    expect(controller.state.detailsByConversationId.has('c1')).toBe(false);
    model.setText('Букет будет к пятнице');
    expect(await send()).toBe(true);
    expect(model.state.text).toBe('');
    expect(errors).toEqual([]);
    expect(inbox.calls.filter((c) => c.op === 'send').map((c) => c.args[2])).toEqual([
      'Букет будет к пятнице',
    ]);
  });

  it('sends a retry after a lost answer with the first key, the next reply with a new one', async () => {
    const { inbox, model, errors, send } = await setup();
    model.setText('Отправили курьером');
    // The fake still records the failed call, which is why three sends are counted below.
    inbox.failNext('send', lost());
    expect(await send()).toBe(false);
    expect(model.state.text).toBe('Отправили курьером');
    expect(errors).toHaveLength(1);
    // The text is left unchanged between the two attempts, so this is a retry of the same reply
    // and not a new one.
    expect(await send()).toBe(true);
    model.setText('И ещё одно');
    await send();
    const keys = inbox.calls.filter((c) => c.op === 'send').map((c) => c.args[5]);
    // The failed attempt and its retry share `key-1`, so both can be recognised as one message.
    // `key-2` appears only for the text written after the success.
    expect(keys).toEqual([
      { idempotencyKey: 'key-1' },
      { idempotencyKey: 'key-1' },
      { idempotencyKey: 'key-2' },
    ]);
  });
});
