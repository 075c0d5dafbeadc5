import { useCallback, useEffect, useRef, useState } from 'react';

import { mayUse } from '../../services/access';
import { NotificationsAPI, UserRecord } from '../../services/api';
import type * as DashboardMoreFile from './DashboardMore';
import { loadDashboardMore } from './loadDashboardMore';
import { type NotificationGroup, readNotifications } from './notifications';

type Panel = (typeof DashboardMoreFile)['NotificationsPanel'];
let panelFile: Promise<Panel> | null = null;
/**
 * The bell's list, in the file of the dashboard's later parts, fetched once the dashboard is
 * drawn (a failed fetch is tried again at the next showing or press).
 */
function loadPanel(): Promise<Panel> {
  panelFile ??= loadDashboardMore().then(
    (m) => m.NotificationsPanel,
    (error: unknown) => {
      panelFile = null;
      throw error;
    },
  );
  return panelFile;
}

/**
 * The bell's list: its file, fetched once the dashboard's first drawing is done (`wanted`) and
 * again at a press after a failed fetch, whether it is open, and the owner's notifications in it.
 */
export function useBell(user: UserRecord | null, wanted: boolean) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [events, setEvents] = useState<NotificationGroup[]>([]);
  const [NotificationsPanel, setPanel] = useState<Panel | null>(null);
  const alive = useRef(true);
  const fetchPanel = useCallback(() => {
    loadPanel().then(
      (panel) => {
        if (alive.current) setPanel(() => panel);
      },
      () => undefined,
    );
  }, []);
  useEffect(() => {
    alive.current = true;
    if (wanted) fetchPanel();
    return () => {
      alive.current = false;
    };
  }, [wanted, fetchPanel]);

  // The owner's notifications, read each time the bell's list opens (business account and Admin employees).
  const readsEvents = !!user && mayUse(user, 'roles');
  useEffect(() => {
    if (!panelOpen || !readsEvents) {
      if (!readsEvents) setEvents([]);
      return;
    }
    let open = true;
    NotificationsAPI.list()
      .then((answer: unknown) => {
        if (open) setEvents(readNotifications(answer));
      })
      .catch(() => undefined); // the list keeps what it showed; the stock alerts still show
    return () => {
      open = false;
    };
  }, [panelOpen, readsEvents]);

  const openBell = () => {
    setPanelOpen(true);
    fetchPanel();
  };

  return { NotificationsPanel, panelOpen, setPanelOpen, openBell, events };
}
