/*
 * Checks the drafts entry against a test registry and its fake platform: what reaches the
 * preferences around a move to the background, and what remains after the user's data is cleared.
 * Both tests load the drafts before editing and flush before looking at the stored value.
 */
import { clearUserData } from '../../../core/registry/query';
import { createTestRegistry } from '../../../testing/test_registry';

import { inboxRepositoryProvider } from '../inbox_providers';
import { FakeComposerGateway } from '../../../testing/fake_composer';

import { DRAFTS_PREFERENCE_KEY } from './composer_drafts';
import { composerDraftsProvider } from './composer_providers';

function setup() {
  // The fake gateway stands in for the whole repository; the cast is there because the override
  // expects the full type.
  const t = createTestRegistry({
    overrides: [[inboxRepositoryProvider, new FakeComposerGateway() as never]],
  });
  return { ...t, drafts: t.registry.read(composerDraftsProvider) };
}

describe('composerDraftsProvider', () => {
  it('writes the drafts at once when the app leaves the foreground', async () => {
    const { drafts, platform } = setup();
    await drafts.load();
    drafts.model('u1', 'w1', 'c1').setText('Почти дописал');
    // A baseline: the edit alone has stored nothing yet.
    expect(await platform.preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
    platform.lifecycle.set('background');
    await drafts.flush();
    expect(await platform.preferences.getString(DRAFTS_PREFERENCE_KEY)).toContain('Почти дописал');
  });

  it("forgets every draft when the user's data is cleared (sign-out)", async () => {
    const { drafts, platform, registry } = setup();
    await drafts.load();
    const model = drafts.model('u1', 'w1', 'c1');
    model.setText('Первый');
    drafts.model('u1', 'w2', 'c9').setText('Второй');
    await drafts.flush();
    clearUserData(registry);
    // Disposal starts clearAll without awaiting it, so one timer turn lets its pending promises
    // settle before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await platform.preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
    expect(model.isDisposed).toBe(true);
    const next = registry.read(composerDraftsProvider);
    // The disposed entry is rebuilt on the next read, so this instance starts from the emptied
    // store.
    expect(next).not.toBe(drafts);
    await next.load();
    expect(next.model('u1', 'w1', 'c1').state.text).toBe('');
    // The old entry stopped listening: leaving the foreground writes nothing back.
    platform.lifecycle.set('background');
    await next.flush();
    expect(await platform.preferences.getString(DRAFTS_PREFERENCE_KEY)).toBeNull();
  });
});
