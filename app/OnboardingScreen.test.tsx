/*
 * Walks through the onboarding as a user would, by "Suivant", by the dots and by the ways out, and
 * checks which buttons each slide offers. The slide reached is read from the selected dot, not
 * from the scroll position, since the pager's scrolling is not measured here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingScreen } from './OnboardingScreen';

/**
 * "Passer" and "Suivant" are buttons too, but carry no selected state, so the filter leaves the
 * current dot. With no dot selected this is undefined, and reading its props fails the test.
 */
const current = () => screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)[0];

describe('OnboardingScreen', () => {
  it('offers "Passer" and "Suivant" on the first slide, and "Passer" ends the onboarding', async () => {
    const onDone = jest.fn();
    await render(<OnboardingScreen onDone={onDone} />);
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    await fireEvent.press(screen.getByText('Passer'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reaches the last slide by "Suivant", where "Commencer" and the sign-in link replace "Passer"', async () => {
    const onDone = jest.fn();
    await render(<OnboardingScreen onDone={onDone} />);
    // Three presses go from index 0 to 3, the last slide. A fourth lookup would throw, as the
    // button then reads "Commencer".
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByText('Suivant'));
    expect(current().props.accessibilityLabel).toBe('Diapositive 4');
    expect(screen.queryByText('Passer')).toBeNull();
    expect(screen.queryByText('Suivant')).toBeNull();
    expect(screen.getByText(/^Déjà un compte \?/)).toHaveTextContent('Déjà un compte ? Se connecter');
    expect(screen.getByText("Un mouvement sur l'app = un mouvement sur velorix.app. Instantané.")).toBeTruthy();

    // The mock does not remove the screen, so both ways out can be pressed in turn and add up to
    // two calls.
    await fireEvent.press(screen.getByText('Se connecter'));
    await fireEvent.press(screen.getByText('Commencer'));
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('jumps from the first slide straight to the third when its dot is pressed', async () => {
    await render(<OnboardingScreen onDone={jest.fn()} />);
    await fireEvent.press(screen.getByLabelText('Diapositive 3'));
    expect(current().props.accessibilityLabel).toBe('Diapositive 3');
    await fireEvent.press(screen.getByText('Suivant'));
    expect(current().props.accessibilityLabel).toBe('Diapositive 4');
  });

  it('cannot be dragged by hand', async () => {
    await render(<OnboardingScreen onDone={jest.fn()} />);
    expect(screen.getByTestId('onboarding-pager').props.scrollEnabled).toBe(false);
  });
});
