import { type ComponentType, useEffect, useState } from 'react';

import { CartDraft } from '../services/cartDraft';
import { useWebUpdate } from '../services/serviceWorker';
import { loadUpdateCard } from './loadUpdateCard';

type Card = ComponentType<{ reload: () => void; saleUnderWay: () => boolean }>;

/** A cart is being keyed in (read from here, so that the card's file shares no module with the screens'). */
const saleUnderWay = () => CartDraft.isOpen();

/**
 * The web app's notice that a new build is ready: the service worker is watched from the start,
 * and the card (UpdateCard.web.tsx) is fetched and drawn once a new build waits, so that the
 * start does not load it.
 */
export function UpdateNotice() {
  const { updateReady, reload } = useWebUpdate();
  const [UpdateCard, setCard] = useState<Card | null>(null);
  useEffect(() => {
    if (!updateReady) return;
    let live = true;
    loadUpdateCard().then(
      (file) => {
        if (live) setCard(() => file.UpdateCard);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [updateReady]);
  return updateReady && UpdateCard ? <UpdateCard reload={reload} saleUnderWay={saleUnderWay} /> : null;
}
