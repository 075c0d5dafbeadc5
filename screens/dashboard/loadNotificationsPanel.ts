/** Fetches the file of the bell's list, which the dashboard's first drawing does not need. */
export const loadNotificationsPanel = () => import('./NotificationsPanel');
