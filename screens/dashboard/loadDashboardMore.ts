/** Fetches the file of the dashboard's parts below its figures (see DashboardMore.tsx). */
export const loadDashboardMore = () => import('./DashboardMore');
