/** Fetches the file of the web app's update card, needed only once a new build waits. */
export const loadUpdateCard = () => import('./UpdateCard.web');
