// The failure page when its own code cannot be fetched (a browser that went offline after
// start-up): a plain page with the same words and both ways out, instead of a blank app.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

jest.mock('./screen_failed', () => {
  throw new Error('chunk not fetched');
});

// eslint-disable-next-line import/first
import { SCREEN_FAILED, ScreenErrorBoundary } from './error_boundary';

let failing = true;
function Flaky() {
  if (failing) throw new Error('broken screen');
  return <Text>screen back</Text>;
}

describe('the failure page without its code', () => {
  it('says what happened, retries the screen and leads home', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const home = jest.fn();
    render(
      <ScreenErrorBoundary onHome={home}>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    expect(await screen.findByText(SCREEN_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    expect(home).toHaveBeenCalledTimes(1);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('screen back')).toBeTruthy();
    errors.mockRestore();
  });
});
