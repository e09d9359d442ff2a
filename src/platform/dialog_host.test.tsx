// The browser's dialog host: mounted once the first screen has painted, and fetched again after a
// failed fetch, so a lost connection at that moment does not leave the app without dialogs.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { DialogHostProps } from './dialog_host.types';

let mockFetches = 0;
jest.mock('./dialog_host_chunk', () => {
  mockFetches++;
  if (mockFetches === 1) throw new Error('chunk not fetched');
  const { Text: T } = jest.requireActual('react-native');
  return { DialogHostChunk: () => <T>dialog host</T> };
});

// The web half itself (Jest otherwise resolves the phone's).
const { DialogHost } = jest.requireActual('./dialog_host.tsx') as {
  DialogHost: React.ComponentType<DialogHostProps>;
};

describe('the dialog host in a browser', () => {
  it('waits for the first paint, and tries a failed fetch again', async () => {
    jest.useFakeTimers();
    let painted: () => void = () => undefined;
    const after = new Promise<void>((resolve) => (painted = resolve));
    render(
      <>
        <Text>screen</Text>
        <DialogHost after={after} />
      </>,
    );
    await act(async () => undefined);
    expect(mockFetches).toBe(0);

    await act(async () => painted());
    expect(mockFetches).toBe(1);
    expect(screen.queryByText('dialog host')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(await screen.findByText('dialog host')).toBeTruthy();
    expect(mockFetches).toBe(2);
    jest.useRealTimers();
  });
});
