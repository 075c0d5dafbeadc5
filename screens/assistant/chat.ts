import { firstName } from '../../lib/format';
import type { UserRecord } from '../../services/api';

export type ChatMessage = { role: 'bot' | 'user'; text: string };

export const SUGGESTIONS: { icon: string; text: string }[] = [
  { icon: '📈', text: 'Comment évoluent mes ventes ce mois ?' },
  { icon: '📦', text: 'Quels produits dois-je réapprovisionner ?' },
  { icon: '🏆', text: 'Quels sont mes meilleurs produits ?' },
  { icon: '💡', text: "Donne-moi un conseil pour augmenter mon chiffre d'affaires" },
];

/** The assistant's first message, with the user's first name (empty without a user or a name). */
export function greetingFor(user: UserRecord | null | undefined): ChatMessage {
  return {
    role: 'bot',
    text: `Bonjour ${firstName(user?.name)} 👋 Je suis votre assistant VELORIX.\n\nJe connais vos ventes, votre stock et vos chiffres en temps réel. Posez-moi une question sur votre activité !`,
  };
}

/** The reply of an answer; anything but a text gives an empty reply. */
export function replyOf(answer: unknown): string {
  const reply = answer && typeof answer === 'object' ? (answer as { reply?: unknown }).reply : undefined;
  return typeof reply === 'string' ? reply : '';
}

/** The message of a failed question, after the warning sign. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return `\u26A0\uFE0F ${message}`;
}
