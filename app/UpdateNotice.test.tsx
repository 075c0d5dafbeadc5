import { fireEvent, render, screen } from '@testing-library/react-native';

import { UpdateNotice } from './UpdateNotice.web';

const mockUpdate = { updateReady: false, reload: jest.fn() };
jest.mock('../services/serviceWorker', () => ({ useWebUpdate: () => mockUpdate }));

beforeEach(() => {
  mockUpdate.updateReady = false;
  mockUpdate.reload = jest.fn();
});

describe('UpdateNotice (web)', () => {
  it('shows nothing while no new build waits', async () => {
    await render(<UpdateNotice />);
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('offers the waiting build and starts it on "Recharger", once', async () => {
    mockUpdate.updateReady = true;
    await render(<UpdateNotice />);
    expect(screen.getByTestId('update-notice')).toHaveTextContent(/Nouvelle version disponible/);
    await fireEvent.press(screen.getByText('Recharger'));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-reload')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('update-reload'));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
  });

  it('hides on "Plus tard" without starting the new build', async () => {
    mockUpdate.updateReady = true;
    await render(<UpdateNotice />);
    await fireEvent.press(screen.getByLabelText('Plus tard'));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(mockUpdate.reload).not.toHaveBeenCalled();
  });
});
