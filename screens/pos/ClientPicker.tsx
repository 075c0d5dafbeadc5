import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '../../lib/theme';
import { Chip } from '../../components/Chip';
import { ClientsAPI, isRecord } from '../../services/api';
import type { ClientField } from './useCheckout';

/** The name on the invoice of a customer who gives none. */
export const WALK_IN_CLIENT = 'Comptoir';

/** Pause after a keystroke before the earlier clients are asked for. */
export const CLIENT_SEARCH_DELAY_MS = 300;

export type EarlierClient = { name: string; tel: string; email: string; rcc: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The answer of GET /clients, read safely: named clients only. */
export function readClients(answer: unknown): EarlierClient[] {
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  return data
    .filter(isRecord)
    .map((c) => ({ name: text(c.name).trim(), tel: text(c.tel), email: text(c.email), rcc: text(c.rcc) }))
    .filter((c) => c.name !== '' && c.name !== WALK_IN_CLIENT);
}

type Props = {
  name: string;
  onField: (field: ClientField, text: string) => void;
};

/**
 * Under the client's name: "Client comptoir", which names a walk-in customer in one tap, and the
 * clients of earlier sales whose name holds what is typed; one tap fills the client's fields.
 * Without network only the walk-in choice shows.
 */
export function ClientPicker({ name, onField }: Props) {
  const [found, setFound] = useState<EarlierClient[]>([]);
  const typed = name.trim();

  useEffect(() => {
    if (typed.length < 2 || typed === WALK_IN_CLIENT) {
      setFound([]);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      ClientsAPI.search(typed).then(
        (answer) => {
          if (current) setFound(readClients(answer).filter((c) => c.name !== typed));
        },
        () => {
          if (current) setFound([]);
        },
      );
    }, CLIENT_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [typed]);

  const pick = (c: EarlierClient) => {
    onField('name', c.name);
    if (c.tel) onField('tel', c.tel);
    if (c.email) onField('email', c.email);
    if (c.rcc) onField('rcc', c.rcc);
    setFound([]);
  };

  return (
    <View style={styles.row} testID="client-picker">
      <Chip
        label="Client comptoir"
        selected={typed === WALK_IN_CLIENT}
        onPress={() => onField('name', WALK_IN_CLIENT)}
        compact
        testID="client-walk-in"
      />
      {found.map((c) => (
        <Chip key={c.name} label={c.name} selected={false} onPress={() => pick(c)} compact testID="client-earlier" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm, marginBottom: Spacing.sm },
});
