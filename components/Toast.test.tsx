/*
 * Checks the life of a toast through small buttons that call `useToast().show`. The clock is
 * faked, so each test moves time forward itself and looks for the `toast` element before and after
 * the limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { TOAST_MS, ToastProvider, useToast } from './Toast';

/**
 * The "save " prefix keeps the button's text different from the toast's, so a search for one does
 * not find the other.
 */
function Saver({ message }: { message: string }) {
  const toast = useToast();
  return (
    <Pressable onPress={() => toast.show(message)}>
      <Text>{`save ${message}`}</Text>
    </Pressable>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the message at once and takes it away by itself', async () => {
  await render(
    <ToastProvider>
      <Saver message="Article créé" />
    </ToastProvider>,
  );
  expect(screen.queryByTestId('toast')).toBeNull();
  await fireEvent.press(screen.getByText('save Article créé'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Article créé');
  // At 2999 ms of 3000 the toast must still be there; the single millisecond that follows removes
  // it.
  await act(async () => jest.advanceTimersByTime(TOAST_MS - 1));
  expect(screen.getByTestId('toast')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

it('gives a newer message the place and the full time of the one shown', async () => {
  await render(
    <ToastProvider>
      <Saver message="Article créé" />
      <Saver message="Article supprimé" />
    </ToastProvider>,
  );
  await fireEvent.press(screen.getByText('save Article créé'));
  await act(async () => jest.advanceTimersByTime(TOAST_MS - 100));
  await fireEvent.press(screen.getByText('save Article supprimé'));
  // Now 2900 + 200 = 3100 ms after the first message, past its limit, but only 200 ms after the
  // second, which must still show.
  await act(async () => jest.advanceTimersByTime(200));
  expect(screen.getByTestId('toast')).toHaveTextContent('Article supprimé');
  await act(async () => jest.advanceTimersByTime(TOAST_MS));
  expect(screen.queryByTestId('toast')).toBeNull();
});

it('does nothing outside a provider', async () => {
  // Without a provider the context's default `show` runs, so the press must neither throw nor draw
  // a toast.
  await render(<Saver message="Article créé" />);
  await fireEvent.press(screen.getByText('save Article créé'));
  expect(screen.queryByTestId('toast')).toBeNull();
});
