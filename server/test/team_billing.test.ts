/*
 * Drives the team, billing, push-device and development endpoints through HTTP calls and asserts
 * on statuses and JSON bodies. The helpers from withServer are shared by the whole suite: token
 * signs in a named role, login signs in an address, and call sends the request. A typical test
 * changes something through one endpoint and then reads it back through another, so it checks the
 * stored effect as well as the reply. The accounts, the AVITO group and the ch_avito channel are
 * not created here, so the tests depend on data that exists before they run.
 */
import { withServer, WS } from './harness';

const { call, token, login } = withServer();

/**
 * The status is not checked here, so a refusal shows up later, when the caller uses the list. The
 * cast works at compile time alone and names the fields the tests read by property.
 */
async function members(auth: string) {
  return (await call('GET', `/workspaces/${WS}/members`, { token: auth })).json.members as {
    id: string;
    userId: string;
    email: string;
    role: string;
    status: string;
    canReadMessages: boolean;
    canSendMessages: boolean;
  }[];
}

describe('team', () => {
  it('lists members with the keys the app reads, the revoked one included', async () => {
    const list = await members(await token('viewer'));
    // Index 0 makes the order part of the contract: the owner has to come first.
    expect(list[0]).toMatchObject({
      role: 'OWNER',
      status: 'ACTIVE',
      email: 'owner@demo.zolvek.test',
      displayName: 'Анна Ковалёва',
    });
    // Matched anywhere in the list, since the position of a revoked member is not fixed by this
    // test.
    expect(list).toContainEqual(
      expect.objectContaining({ email: 'former@demo.zolvek.test', status: 'REVOKED' }),
    );
    expect(list).toContainEqual(
      expect.objectContaining({
        email: 'reader@demo.zolvek.test',
        canReadMessages: true,
        canSendMessages: false,
      }),
    );
  });

  it('adds a registered user with access normalised for the role, and revokes them', async () => {
    const owner = await token('owner');
    const added = await call('POST', `/workspaces/${WS}/members`, {
      token: owner,
      body: {
        email: ' Lonely@demo.zolvek.test ',
        role: 'BILLING',
        canReadMessages: true,
        canSendMessages: true,
      },
    });
    expect(added.status).toBe(201);
    expect(added.json).toMatchObject({
      email: 'lonely@demo.zolvek.test',
      role: 'BILLING',
      status: 'ACTIVE',
      canSendMessages: false,
    });
    // The access token is issued while the membership is active and is used again after the
    // revocation below, so the sign-in has to stay before the DELETE.
    const lonely = await login('lonely@demo.zolvek.test');
    expect(lonely.user).toBeDefined();
    expect(
      (await call('GET', `/workspaces/${WS}/billing/draft`, { token: lonely.accessToken })).status,
    ).toBe(200);

    // The path takes the id of the membership that the POST returned, not the userId of the
    // person.
    expect(
      (await call('DELETE', `/workspaces/${WS}/members/${added.json.id}`, { token: owner })).status,
    ).toBe(204);
    // Revoking keeps the row: were it gone from the list, find would give undefined and reading
    // status would throw, failing the test.
    expect((await members(owner)).find((m) => m.id === added.json.id)!.status).not.toBe('ACTIVE');
    // Same token as in the billing request above, now refused with 403. A token issued earlier
    // therefore does not carry workspace access by itself; the revoked membership takes effect on
    // the next request.
    expect(
      (await call('GET', `/workspaces/${WS}/channels`, { token: lonely.accessToken })).status,
    ).toBe(403);
  });

  // Each row holds the label for the title, the part of the body that differs and the expected
  // status. The two role cases use the address of a registered user, so their 400 is about the
  // role and not the 404 of an unknown address.
  it.each([
    ['an unregistered e-mail', { email: 'stranger@example.test', role: 'VIEWER' }, 404],
    ['the owner role', { email: 'lonely@demo.zolvek.test', role: 'OWNER' }, 400],
    ['an unknown role', { email: 'lonely@demo.zolvek.test', role: 'GOD' }, 400],
    ['an active member again', { email: 'viewer@demo.zolvek.test', role: 'VIEWER' }, 409],
  ])('refuses to add %s', async (_case, body, status) => {
    // The row is spread last, so it would win over the default access flags if it carried its own.
    const reply = await call('POST', `/workspaces/${WS}/members`, {
      token: await token('owner'),
      body: { canReadMessages: true, canSendMessages: false, ...body },
    });
    expect(reply.status).toBe(status);
    // At least one Russian letter is enough, so the wording can change freely. The range а-я does
    // not contain ё, which is why it is listed separately.
    expect(reply.json.message).toMatch(/[а-яё]/i);
  });

  // Unlike the table above, this body leaves out the access flags and the exact message is
  // compared, so rewording it breaks this test.
  it('refuses to add a member who is in the team already', async () => {
    const reply = await call('POST', `/workspaces/${WS}/members`, {
      token: await token('owner'),
      body: { email: 'operator@demo.zolvek.test', role: 'VIEWER' },
    });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('Этот сотрудник уже в команде');
  });

  it('keeps send access off for an operator without read access', async () => {
    const owner = await token('owner');
    const reader = (await members(owner)).find((m) => m.email === 'reader@demo.zolvek.test')!;
    // Sending without reading is corrected rather than refused: canSendMessages goes in as true
    // and comes back false because canReadMessages is false.
    const updated = await call('PATCH', `/workspaces/${WS}/members/${reader.id}`, {
      token: owner,
      body: { role: 'OPERATOR', canReadMessages: false, canSendMessages: true },
    });
    expect(updated.json).toMatchObject({ canReadMessages: false, canSendMessages: false });
  });

  it('enforces the policy: only the owner manages, never the owner nor a revoked member', async () => {
    const owner = await token('owner');
    const list = await members(owner);
    // The ids come from the list, which also holds revoked members; that is how the former member
    // can be addressed at all.
    const ownMembership = list.find((m) => m.role === 'OWNER')!;
    const viewer = list.find((m) => m.email === 'viewer@demo.zolvek.test')!;
    const former = list.find((m) => m.email === 'former@demo.zolvek.test')!;
    // A valid body for each request that needs one, so that a refusal comes from the policy and
    // not from validation.
    const body = { role: 'VIEWER', canReadMessages: true, canSendMessages: false };
    // The owner's token may manage others, yet the owner's own membership answers 403 to a change
    // and, next, to a removal.
    expect(
      (await call('PATCH', `/workspaces/${WS}/members/${ownMembership.id}`, { token: owner, body }))
        .status,
    ).toBe(403);
    expect(
      (await call('DELETE', `/workspaces/${WS}/members/${ownMembership.id}`, { token: owner }))
        .status,
    ).toBe(403);
    // Here the caller is allowed and the target's state is in the way, hence 409 and not 403.
    expect(
      (await call('PATCH', `/workspaces/${WS}/members/${former.id}`, { token: owner, body }))
        .status,
    ).toBe(409);
    // From here the caller changes to an admin, while the target is an ordinary viewer, so the 403
    // is due to the caller's role.
    const admin = await token('admin');
    expect(
      (await call('PATCH', `/workspaces/${WS}/members/${viewer.id}`, { token: admin, body }))
        .status,
    ).toBe(403);
    expect(
      (
        await call('POST', `/workspaces/${WS}/members`, {
          token: admin,
          body: { ...body, email: 'lonely@demo.zolvek.test' },
        })
      ).status,
    ).toBe(403);
    // The membership id is real but belongs to the workspace WS. Asked for under another workspace
    // it must answer 404, even to the owner.
    expect(
      (await call('PATCH', `/workspaces/ws_coffee/members/${viewer.id}`, { token: owner, body }))
        .status,
    ).toBe(404);
  });
});

describe('billing', () => {
  it('answers groups due, paid and trialing with their totals', async () => {
    const reply = await call('GET', `/workspaces/${WS}/billing/draft`, {
      token: await token('billing'),
    });
    const groups = reply.json.groups as {
      groupKey: string;
      status: string;
      requiresPayment: boolean;
      total: { amountMinor: number };
      paidEndsAt: string | null;
      trialEndsAt: string | null;
    }[];
    // An empty list would fail here, since some gives false on it. The loop over the totals below
    // therefore has at least one group to check.
    expect(groups.some((g) => g.requiresPayment)).toBe(true);
    expect(groups.some((g) => !g.requiresPayment && g.status === 'ACTIVE' && g.paidEndsAt)).toBe(
      true,
    );
    // Compared strictly with null, so a reply that leaves paidEndsAt out would fail: undefined is
    // not null.
    expect(
      groups.some((g) => g.status === 'TRIALING' && g.trialEndsAt && g.paidEndsAt === null),
    ).toBe(true);
    // Amounts travel as whole minor units; a fractional value such as 990.5 would fail.
    for (const group of groups) expect(Number.isInteger(group.total.amountMinor)).toBe(true);
  });

  it('checks out a due group through the checkout page, which marks it paid', async () => {
    const auth = await token('owner');
    // The group has to be due at this point. The same request at the end of the test, after the
    // payment, is answered with 409.
    const checkout = await call('POST', `/workspaces/${WS}/billing/groups/AVITO/checkout`, {
      token: auth,
    });
    expect(checkout.status).toBe(201);
    // A plain fetch, because the reply holds an absolute address; the page opens without a token.
    const page = await fetch(checkout.json.confirmationUrl);
    expect(await page.text()).toContain('id="pay"');
    // Only the path of the address is kept, as call is given paths in this suite: an address
    // ending in /a/b gives /a/b/pay. No token is sent here either.
    const paid = await call('POST', `${new URL(checkout.json.confirmationUrl).pathname}/pay`, {
      body: {},
    });
    expect(paid.json).toEqual({ status: 'PAID' });
    // Read again from the server, so the check covers what was stored and not just the reply of
    // the pay request.
    const groups = (await call('GET', `/workspaces/${WS}/billing/draft`, { token: auth })).json
      .groups;
    expect(groups.find((g: { groupKey: string }) => g.groupKey === 'AVITO')).toMatchObject({
      requiresPayment: false,
      status: 'ACTIVE',
    });
    // The family's suspended channel works again.
    const channels = (await call('GET', `/workspaces/${WS}/channels`, { token: auth })).json.items;
    expect(channels.find((c: { id: string }) => c.id === 'ch_avito').status).toBe('READY');
    expect(
      (await call('POST', `/workspaces/${WS}/billing/groups/AVITO/checkout`, { token: auth }))
        .status,
    ).toBe(409);
  });

  // The literal types survive thanks to `as const`; without it role would be a plain string.
  it.each(['operator', 'viewer'] as const)('keeps billing from the %s', async (role) => {
    expect(
      (await call('GET', `/workspaces/${WS}/billing/draft`, { token: await token(role) })).status,
    ).toBe(403);
  });
});

describe('devices', () => {
  it('registers a push token once per user and unregisters only the own device', async () => {
    const operator = await token('operator');
    const body = { platform: 'ANDROID', pushToken: 'fcm-token-1', appVersion: '0.1.0+1' };
    const first = await call('POST', '/mobile/devices', { token: operator, body });
    expect(first.status).toBe(201);
    expect(typeof first.json.id).toBe('string');
    // An identical body from the same user must lead to the existing record, so the app can
    // register again without piling up devices.
    const again = await call('POST', '/mobile/devices', { token: operator, body });
    expect(again.json.id).toBe(first.json.id);
    // Another user's device answers 404, as if it did not exist. The operator's own DELETE just
    // after returns 204, which proves that this attempt removed nothing.
    expect(
      (await call('DELETE', `/mobile/devices/${first.json.id}`, { token: await token('viewer') }))
        .status,
    ).toBe(404);
    expect(
      (await call('DELETE', `/mobile/devices/${first.json.id}`, { token: operator })).status,
    ).toBe(204);
    // Everything but the platform is unchanged, so the 400 comes from that field.
    expect(
      (
        await call('POST', '/mobile/devices', {
          token: operator,
          body: { ...body, platform: 'SYMBIAN' },
        })
      ).status,
    ).toBe(400);
  });
});

describe('a push token registered by another account', () => {
  it('belongs to the newest registration; the former account loses its own', async () => {
    // Both accounts send this same push token, as when two people sign in one after the other on
    // one phone.
    const body = { platform: 'ANDROID', pushToken: 'fcm-shared-device', appVersion: '0.1.0+1' };
    const operator = await token('operator');
    const viewer = await token('viewer');
    const first = await call('POST', '/mobile/devices', { token: operator, body });
    expect(first.status).toBe(201);
    const moved = await call('POST', '/mobile/devices', { token: viewer, body });
    expect(moved.status).toBe(201);
    // The token moves by way of a new record: the viewer does not inherit the operator's id.
    expect(moved.json.id).not.toBe(first.json.id);
    // The operator's registration is gone, the viewer's is theirs alone.
    expect(
      (await call('DELETE', `/mobile/devices/${first.json.id}`, { token: operator })).status,
    ).toBe(404);
    expect(
      (await call('DELETE', `/mobile/devices/${moved.json.id}`, { token: operator })).status,
    ).toBe(404);
    // Succeeds only if the operator's attempt just before left the viewer's registration in place.
    expect(
      (await call('DELETE', `/mobile/devices/${moved.json.id}`, { token: viewer })).status,
    ).toBe(204);
  });
});

describe('development helpers', () => {
  it('opens a new conversation of a provider with an attachment and raises its unread count', async () => {
    // Sent without a token; the workspace is named in the body instead of the path.
    const injected = await call('POST', '/dev/conversations/inbound', {
      body: {
        workspaceId: WS,
        providerKey: 'VK_COMMUNITY',
        contactName: 'Фёдор',
        body: 'Вот чек',
        attachment: { type: 'document', fileName: 'Чек.pdf', contentType: 'application/pdf' },
      },
    });
    expect(injected.status).toBe(200);
    const owner = await token('owner');
    const details = await call(
      'GET',
      `/workspaces/${WS}/conversations/${injected.json.conversationId}`,
      { token: owner },
    );
    // A count of 1 whose first unread message is the injected one shows that the message opened a
    // conversation of its own, with no earlier unread messages in it.
    expect(details.json.conversation).toMatchObject({
      providerKey: 'VK_COMMUNITY',
      unreadCount: 1,
      firstUnreadMessageId: injected.json.messageId,
      contact: { displayName: 'Фёдор' },
    });
    // Attachments are addressed by their position in the message, so 0 is the only one sent above.
    const download = await call(
      'GET',
      `/workspaces/${WS}/conversations/${injected.json.conversationId}/messages/${injected.json.messageId}/attachments/0`,
      { token: owner },
    );
    expect(download.status).toBe(200);
  });

  it('lists mail newest first and shows it as a page', async () => {
    const email = 'viewer@demo.zolvek.test';
    // Asked twice for the same address: both mails must be kept, which the length of 2 below
    // checks.
    await call('POST', '/auth/password-reset/request', { body: { email } });
    await call('POST', '/auth/password-reset/request', { body: { email } });
    const items = (await call('GET', `/dev/mailbox?email=${email}`)).json.items;
    expect(items).toHaveLength(2);
    // An exact comparison, so an extra key in the item fails too. The code is matched as a string,
    // which lets it begin with a zero.
    expect(items[0]).toEqual({
      email,
      purpose: 'password-reset',
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: expect.any(String),
    });
    // Equality is allowed because both mails can be sent within the same millisecond.
    expect(Date.parse(items[0].sentAt)).toBeGreaterThanOrEqual(Date.parse(items[1].sentAt));
    const page = await call('GET', `/dev/mailbox/view?email=${email}`);
    expect(page.text).toContain(items[0].code);
  });
});
