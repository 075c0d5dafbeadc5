/*
 * Holds the shop list and the state of the form, and sends each change to the back office before
 * loading the list again. A change never edits answer itself: what it holds comes from a load that
 * succeeded. Loads are numbered, so a slow earlier one cannot replace the result of a later one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useToast } from '../../components/Toast';
import { alert } from '../../lib/alert';
import { usePullRefresh } from '../../lib/usePullRefresh';
import { BoutiquesAPI, errorMessage, isRecord } from '../../services/api';
import { type Boutique, BoutiquesAnswer, readBoutiquesAnswer, type ShopForm, shopBody } from './boutiques';

/**
 * The business's shops as the back office lists them, the shop being edited (or 'new'), and the
 * changes: saving the form, closing (after a question) and reopening a shop.
 */
export function useBoutiques() {
  const toast = useToast();
  const [editing, setEditing] = useState<Boutique | 'new' | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<BoutiquesAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Number of the newest load: with loads 1 and 2 under way it holds 2, so the answer or failure
  // of 1 is ignored whenever it arrives.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    // Only the error is reset; answer stays, so a failed reload does not empty the list.
    setError(null);
    try {
      const next = readBoutiquesAnswer(await BoutiquesAPI.list());
      if (ticket === latest.current) setAnswer(next);
    } catch (e) {
      if (ticket === latest.current) setError(errorMessage(e, 'Erreur réseau'));
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      latest.current = -1; // answers arriving after close are dropped
    };
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  const save = async (form: ShopForm) => {
    if (saving || editing === null) return;
    setSaving(true);
    setSaveError(null);
    try {
      if (editing === 'new') {
        const made = await BoutiquesAPI.create(shopBody(form));
        // An answer without a readable boutique.code gives '' instead of making a creation that
        // went through look like a failure.
        const code = isRecord(made) && isRecord(made.boutique) ? String(made.boutique.code ?? '') : '';
        setEditing(null);
        toast.show('Boutique créée', code);
        alert('Boutique créée', `Code de connexion : ${code}\nMot de passe : celui que vous venez de définir.`);
      } else {
        await BoutiquesAPI.update(editing.id ?? '', shopBody(form));
        setEditing(null);
        toast.show(form.mot_de_passe ? 'Boutique modifiée · mot de passe changé' : 'Boutique modifiée');
      }
      void load();
    } catch (e) {
      // editing is not reset here, so a failed save leaves the edit open for another attempt.
      setSaveError(errorMessage(e, 'Erreur réseau'));
    } finally {
      setSaving(false);
    }
  };

  const setOpen = (shop: Boutique, open: boolean) => {
    const run = async () => {
      try {
        await (open ? BoutiquesAPI.reopen(shop.id ?? '') : BoutiquesAPI.close(shop.id ?? ''));
        toast.show(open ? 'Boutique rouverte' : 'Boutique fermée', shop.nom);
        void load();
      } catch (e) {
        alert('Erreur', errorMessage(e, 'Erreur réseau'));
      }
    };
    // Reopening runs at once; closing waits for the destructive button, because it disconnects the
    // shop's registers.
    if (open) {
      void run();
      return;
    }
    alert(
      'Fermer la boutique',
      `« ${shop.nom ?? ''} » ne pourra plus se connecter et ses caisses en cours sont déconnectées. Ses ventes et mouvements restent.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Fermer la boutique', style: 'destructive', onPress: () => void run() },
      ],
    );
  };

  /** Opens the form on this shop, or on a new one. */
  const edit = (shop: Boutique | 'new') => {
    // Drops the reason left by an earlier form, which would otherwise show on this one.
    setSaveError(null);
    setEditing(shop);
  };

  return {
    answer,
    error,
    refreshing,
    load,
    refresh,
    editing,
    edit,
    stopEditing: () => setEditing(null),
    saving,
    saveError,
    save,
    setOpen,
  };
}
