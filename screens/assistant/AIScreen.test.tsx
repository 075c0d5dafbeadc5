/*
 * Drives the assistant screen through its test IDs and visible texts, with the session mocked and
 * AiAPI.chat replaced per test. Each screen test queues the answers it needs before rendering,
 * then types, taps or submits and checks both the call to chat and the bubbles that follow. The
 * greeting is checked directly through greetingFor.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AiReply } from '../../lib/contract';
import { AiAPI } from '../../services/api';
import { AIScreen } from './AIScreen';
import { greetingFor } from './chat';

/**
 * The mock reads this variable when useApp is called, not when the factory is set up, so a test
 * may change it before rendering. Jest lets a hoisted factory refer to outer variables whose names
 * start with "mock".
 */
let mockUser: object | null = { name: 'Awa Ndiaye' };
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

const chat = jest.spyOn(AiAPI, 'chat');
/**
 * Gives a promise that the test settles by hand, to hold the screen in its waiting state. The
 * Promise constructor runs its callback at once, so resolve and reject are set before the return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
const SUGGESTION = 'Quels produits dois-je réapprovisionner ?';

beforeEach(() => {
  chat.mockReset();
  mockUser = { name: 'Awa Ndiaye' };
});

it('greets by first name, and with two spaces before the emoji without a user', () => {
  expect(
    greetingFor({ name: 'Awa Ndiaye' }).text.startsWith('Bonjour Awa 👋 Je suis votre assistant VELORIX.\n\n'),
  ).toBe(true);
  // The empty first name leaves the space before it and the space after it side by side.
  expect(greetingFor(null).text.startsWith('Bonjour  👋')).toBe(true);
});

it('sends nothing for a question of spaces and keeps the input', async () => {
  await render(<AIScreen />);
  await fireEvent.changeText(screen.getByTestId('ai-input'), '   ');
  await fireEvent.press(screen.getByTestId('ai-send'));
  await fireEvent(screen.getByTestId('ai-input'), 'submitEditing');
  expect(chat).not.toHaveBeenCalled();
  expect(screen.getByTestId('ai-input').props.value).toBe('   ');
  expect(screen.getByTestId('ai-send')).toBeDisabled();
});

it('sends a tapped suggestion instead of the typed text, clears the input and waits for one answer at a time', async () => {
  const answer = deferred<AiReply>();
  chat.mockReturnValueOnce(answer.promise);
  await render(<AIScreen onClose={jest.fn()} />);
  await fireEvent.changeText(screen.getByTestId('ai-input'), 'autre chose');
  await fireEvent.press(screen.getByText(SUGGESTION));
  expect(chat).toHaveBeenCalledWith(SUGGESTION);
  expect(screen.getByTestId('ai-input').props.value).toBe('');
  expect(screen.getByText("J'analyse vos données…")).toBeTruthy();

  // Typing stays possible during the wait. The submit event does not pass through the disabled
  // button, so the single call below proves the guard inside send.
  await fireEvent.changeText(screen.getByTestId('ai-input'), 'encore ?');
  expect(screen.getByTestId('ai-send')).toBeDisabled();
  await fireEvent(screen.getByTestId('ai-input'), 'submitEditing');
  expect(chat).toHaveBeenCalledTimes(1);

  answer.resolve({ reply: 'Riz 25 kg : 2 en stock (alerte 5).' });
  expect(await screen.findByText('Riz 25 kg : 2 en stock (alerte 5).')).toBeTruthy();
  expect(screen.queryByText("J'analyse vos données…")).toBeNull();
  expect(screen.getAllByText(SUGGESTION)).toHaveLength(1); // the question's bubble; the suggestions are gone
});

it('shows a failure as an assistant message, hides the suggestions, and lets the user ask again', async () => {
  // The second answer has no reply field, which replyOf turns into an empty text and not a
  // failure.
  chat.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce({});
  await render(<AIScreen />);
  await fireEvent.changeText(screen.getByTestId('ai-input'), ' Mes ventes ? ');
  await fireEvent.press(screen.getByTestId('ai-send'));
  expect(await screen.findByText('\u26A0\uFE0F Network request failed')).toBeTruthy();
  expect(chat).toHaveBeenCalledWith('Mes ventes ?');
  expect(screen.queryByText(SUGGESTION)).toBeNull();

  await fireEvent.changeText(screen.getByTestId('ai-input'), 'Et le stock ?');
  await fireEvent(screen.getByTestId('ai-input'), 'submitEditing');
  expect(await screen.findAllByTestId('bubble-bot')).toHaveLength(3); // greeting, failure, empty reply
  expect(screen.getAllByTestId('bubble-user')).toHaveLength(2);
});
