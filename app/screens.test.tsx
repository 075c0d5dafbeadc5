/*
 * Exercises `lazyScreen` with hand-made loaders in place of real imports: a failed fetch and its
 * retry, state kept across redraws, and errors thrown by the screen itself. `Probe` shows its
 * label with a press counter, which makes a remount visible as a return to 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './screens';

function Probe({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)} testID="probe">
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

const flush = () =>
  act(async () => {
    // A loader's result passes through several chained promises before React draws it; ten
    // microtask turns let them settle without real timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('screens loaded on demand', () => {
  it('says in French that the screen cannot open when its file cannot be fetched, and fetches it again on "Réessayer"', async () => {
    // The first call fails and later ones succeed, so two calls in total prove that the failed
    // promise was dropped rather than reused.
    const load = jest
      .fn<Promise<typeof Probe>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Probe);
    const Screen = lazyScreen(load);
    await render(<Screen label="caisse" />);
    await flush();
    expect(screen.getByText('Impossible d’ouvrir cet écran : vérifiez votre connexion internet.')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();

    await fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.getByText('caisse 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches a screen once, and keeps its state when the shell draws it again', async () => {
    const load = jest.fn<Promise<typeof Probe>, []>().mockResolvedValue(Probe);
    const Screen = lazyScreen(load);
    const { rerender } = await render(<Screen label="pdv" />);
    await flush();
    await fireEvent.press(screen.getByTestId('probe'));
    await rerender(<Screen label="PDV" />);
    await flush();
    // The new label with the count still at 1 shows an update in place. Switching from the lazy
    // wrapper to the fetched component on redraw would remount it and give `PDV 0`.
    expect(screen.getByText('PDV 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a fault of the screen itself through, instead of calling it a network failure', async () => {
    const Broken = () => {
      throw new Error('écran cassé');
    };
    // The fetch succeeds and the fault comes from drawing, so it is not a `ScreenLoadError` and
    // the boundary throws it on.
    const Screen = lazyScreen(async () => Broken);
    // React reports render errors on the console, which would clutter the output of a test that
    // expects one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(async () => {
      await render(<Screen />);
      await flush();
    }).rejects.toThrow('écran cassé');
  });
});
