import { act, fireEvent, render, screen } from '@testing-library/react';

import { UpdateNotice } from './UpdateNotice.web';

const mockUpdate = { updateReady: false, reload: jest.fn() };
jest.mock('../services/serviceWorker', () => ({ useWebUpdate: () => mockUpdate }));

beforeEach(() => {
  mockUpdate.updateReady = false;
  mockUpdate.reload = jest.fn();
});

describe('UpdateNotice (web)', () => {
  it('shows nothing while no new build waits', () => {
    render(<UpdateNotice />);
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('offers the waiting build and starts it on "Recharger", once', () => {
    mockUpdate.updateReady = true;
    render(<UpdateNotice />);
    expect(screen.getByTestId('update-notice').textContent).toMatch(/Nouvelle version disponible/);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Recharger' })));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    const button = screen.getByTestId('update-reload');
    expect(button.textContent).toBe('Rechargement…');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    act(() => fireEvent.click(button));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
  });

  it('hides on "Plus tard" without starting the new build', () => {
    mockUpdate.updateReady = true;
    render(<UpdateNotice />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Plus tard' })));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(mockUpdate.reload).not.toHaveBeenCalled();
  });
});
