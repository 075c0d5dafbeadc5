import { alert } from './alert';

/**
 * Goes on at once when there is no question; else asks it first ("Corriger" or "Oui"), going on
 * only at "Oui". Resolves once what goes on at once has ended.
 */
export async function askFirst(title: string, question: string | null, go: () => void | Promise<void>): Promise<void> {
  if (!question) {
    await go();
    return;
  }
  alert(title, question, [
    { text: 'Corriger', style: 'cancel' },
    { text: 'Oui', onPress: () => void go() },
  ]);
}
