// The query layer over real HTTP: what loads a resource, what never does, and the session's end.
import { QueryClientProvider, focusManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppState } from '@/app_state';
import { config } from '@/config';
import { loadNotificationCount, notificationKeys, useNotificationCount } from '@/api/notifications';
import { passKeys, useActivePasses } from '@/api/passes';
import { profileKey, useProfile } from '@/api/profile';
import { forgetAllAnswers, queryClient, refreshAfterChange } from '@/api/query';
import { onUnauthorized } from '@/api/resource';
import { onSessionExpired, sessionExpired } from '@/session/lifecycle';
import { authManager } from '@/session/session';
import { startTestServer, type TestServer } from '@/test_support/test_server';

let server: TestServer;
const saved = { ...config };

const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const calls = (path: string) => server.requests.filter((r) => r.url === path).length;
const PROFILE = '/api/users/me/';
const ACTIVE = '/api/passes/my/non_archive/';
const COUNT = '/api/notifications/push/number/';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  config.mainApiOrigin = server.origin;
  config.signInOrigin = server.origin;
  server.requests.length = 0;
  server.clearPathReplies();
  server.replyTo(PROFILE, json({ full_name: 'Анна' }));
  server.replyTo(ACTIVE, json([{ id: 1, car: 'Лада' }]));
  server.replyTo(COUNT, json({ number: 2 }));
  AppState.resetForTests();
  AppState.instance.token = 'tok-1';
  forgetAllAnswers();
});
afterEach(() => Object.assign(config, saved));

/** Lets real sockets answer and the cache tell its observers. */
async function answered(ms = 60): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

function Page() {
  const profile = useProfile();
  const passes = useActivePasses();
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <Text>{profile.data?.fullName ?? '…'}</Text>
      <Text>{`passes ${passes.data?.length ?? '-'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setRedraws((n) => n + 1)}>
        <Text>{`redraw ${redraws}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void passes.refresh()}>
        <Text>refresh</Text>
      </Pressable>
    </>
  );
}

function mount() {
  return render(
    <QueryClientProvider client={queryClient}>
      <Page />
    </QueryClientProvider>,
  );
}

describe('what loads a resource', () => {
  it('shown: one call per resource; redraws send none', async () => {
    const view = mount();
    expect(await screen.findByText('Анна')).toBeTruthy();
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([1, 1]);
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByText(`redraw ${i}`));
    expect(screen.getByText('redraw 5')).toBeTruthy();
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <Page />
      </QueryClientProvider>,
    );
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([1, 1]);
  });

  it('pull-to-refresh loads that resource once; the app coming back to the front loads each once', async () => {
    mount();
    await screen.findByText('passes 1');
    await answered();
    fireEvent.press(screen.getByText('refresh'));
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([1, 2]);

    act(() => focusManager.setFocused(false));
    act(() => focusManager.setFocused(true));
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([2, 3]);
    act(() => focusManager.setFocused(undefined));
  });

  it('a change refreshes exactly the queries it names', async () => {
    mount();
    await screen.findByText('passes 1');
    await answered();
    await act(() => refreshAfterChange([passKeys.all]));
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([1, 2]);
    await act(() => refreshAfterChange([profileKey]));
    await answered();
    expect([calls(PROFILE), calls(ACTIVE)]).toEqual([2, 2]);
  });

  it('a failed reload keeps the last good data and says it is offline, with the time it is from', async () => {
    const box: { seen?: ReturnType<typeof useNotificationCount> } = {};
    function Badge() {
      const count = useNotificationCount();
      useEffect(() => {
        box.seen = count;
      });
      return null;
    }
    render(
      <QueryClientProvider client={queryClient}>
        <Badge />
      </QueryClientProvider>,
    );
    await answered();
    expect(box.seen?.data).toBe(2);
    expect(box.seen?.offline).toBe(false);
    config.mainApiOrigin = 'http://127.0.0.1:9';
    await act(() => queryClient.refetchQueries({ queryKey: notificationKeys.count }));
    await answered();
    expect(box.seen?.data).toBe(2);
    expect(box.seen?.offline).toBe(true);
    expect(box.seen?.problem?.kind).toBe('offline');
    expect(box.seen?.updatedAt).toBeGreaterThan(0);
  });
});

describe('the session ends once', () => {
  it('three calls refused together sign out once, tell once, and a late refusal of the old token changes nothing', async () => {
    const unhook = onUnauthorized(sessionExpired);
    const told = jest.fn();
    const untell = onSessionExpired(told);
    const signOut = jest.spyOn(authManager, 'signOut');
    server.replyTo(COUNT, json({ error: 'not_authenticated' }, 401));
    const results = await Promise.allSettled([
      loadNotificationCount(),
      loadNotificationCount(),
      loadNotificationCount(),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await answered(20);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(AppState.instance.token).toBe('');

    // Signed in again: an answer to a call of the old session must not end the new one.
    AppState.instance.token = 'tok-2';
    sessionExpired('tok-1');
    await answered(20);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(AppState.instance.token).toBe('tok-2');
    unhook();
    untell();
  });

  it('a refusal for another reason is no end of the session', async () => {
    const unhook = onUnauthorized(sessionExpired);
    server.replyTo(COUNT, json({ error: 'not_activated' }, 403));
    await expect(loadNotificationCount()).rejects.toMatchObject({ kind: 'refused', status: 403 });
    expect(AppState.instance.token).toBe('tok-1');
    unhook();
  });
});
