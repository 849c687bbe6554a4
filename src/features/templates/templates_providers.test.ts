/*
 * Checks how replyTemplatesProvider shares and drops its lists: equal owners get the same object
 * even from separate key literals, another workspace has its own list, and clearUserData ends
 * them.
 */
import { clearUserData } from '../../core/registry/query';

import { createTestRegistry } from '../../testing/test_registry';

import { replyTemplatesProvider } from './templates_providers';

describe('replyTemplatesProvider', () => {
  it('gives one list per user and workspace, and forgets them all when the user goes', async () => {
    const { registry } = createTestRegistry();
    const mine = registry.read(replyTemplatesProvider({ userId: 'u1', workspaceId: 'w1' }));
    expect(registry.read(replyTemplatesProvider({ userId: 'u1', workspaceId: 'w1' }))).toBe(mine);
    await mine.create({ title: 'Доставка', text: 'Привезём завтра.' });
    const other = registry.read(replyTemplatesProvider({ userId: 'u1', workspaceId: 'w2' }));
    await other.load();
    expect(other.templates).toEqual([]);

    clearUserData(registry);
    const after = registry.read(replyTemplatesProvider({ userId: 'u1', workspaceId: 'w1' }));
    expect(after).not.toBe(mine);
    // The new object has to load first, since an unloaded list could look empty even if the
    // template were still stored.
    await after.load();
    expect(after.templates).toEqual([]);
  });
});
