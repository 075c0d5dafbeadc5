/*
 * Holds the state of a quote being written and sends it. The grid and the totals are derived from
 * the products, the search, the lines and the TVA choice, so they are never set directly. Sending
 * checks the form, takes a lock, posts the body, then reports the result and calls onSaved on
 * success.
 */
import { useMemo, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { fmtN } from '../../lib/format';
import { taxSettingOf } from '../../lib/tax';
import { useToast } from '../../components/Toast';
import { DevisAPI, errorMessage, isRecord } from '../../services/api';
import { useApp } from '../../services/session';
import { useProducts } from '../products/useProducts';
import {
  buildDevisBody,
  devisProblem,
  EMPTY_CLIENT,
  matchProducts,
  textOf,
  totalsOf,
  type DevisClient,
  type FormLine,
} from './devis';

/** The new quote being written: the search, its lines, the TVA choice, the client, and its sending. */
export function useDevisForm(onSaved: () => void) {
  const { user } = useApp();
  const toast = useToast();
  const { products } = useProducts();
  const [search, setSearch] = useState('');
  const [lines, setLines] = useState<FormLine[]>([]);
  const [client, setClient] = useState<DevisClient>(EMPTY_CLIENT);
  const tax = taxSettingOf(user);
  // useState reads this default on the first render alone; a later change in the user's settings
  // does not move the switch.
  const [tvaActive, setTvaActive] = useState(tax.tvaDefault);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` reaches the handler only after a new render, too late
  // to stop a quick second tap.
  const sending = useRef(false);

  const grid = useMemo(() => matchProducts(products, search), [products, search]);
  const totals = useMemo(
    () => totalsOf(lines, tvaActive, { pricesIncludeTva: tax.pricesTtc }),
    [lines, tvaActive, tax.pricesTtc],
  );
  const userName = textOf(user?.name).trim() || '—';

  const setField = (key: keyof DevisClient) => (text: string) => setClient((c) => ({ ...c, [key]: text }));

  const create = async () => {
    const problem = devisProblem(lines, client);
    if (problem) {
      alert(problem.title, problem.message);
      return;
    }
    if (sending.current) return; // a second tap before the button is drawn disabled
    sending.current = true;
    setSaving(true);
    try {
      const answer: unknown = await DevisAPI.create(buildDevisBody(lines, client, tvaActive));
      // An answer without a quote still counts as a success. The toast shows the back office's
      // total, not the one computed here.
      const devis = isRecord(answer) && isRecord(answer.devis) ? answer.devis : {};
      toast.show('Devis créé', `N° ${textOf(devis.numero)} — ${fmtN(devis.total_ttc)} XFA TTC · en attente`);
      onSaved();
    } catch (e) {
      // onSaved is not reached when the request fails, so the lines and the client stay in place
      // for another try.
      alert('Erreur', errorMessage(e));
    } finally {
      sending.current = false;
      setSaving(false);
    }
  };

  return {
    search,
    setSearch,
    lines,
    setLines,
    client,
    setField,
    tax,
    tvaActive,
    setTvaActive,
    saving,
    grid,
    totals,
    userName,
    create,
  };
}

export type DevisFormState = ReturnType<typeof useDevisForm>;
