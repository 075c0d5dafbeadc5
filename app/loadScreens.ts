/** Fetches the one file of the screens loaded on demand (see lazyScreens.ts). */
export const loadScreens = () => import('./lazyScreens');
