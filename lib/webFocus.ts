import { Colors } from './theme';

/**
 * In the browser, text fields get the browser's own black focus ring. The app draws it in
 * the theme's orange instead, which keeps 4.5:1 on white beside the field (fields that draw
 * their own focused edge turn the ring off).
 * Does nothing outside a browser.
 */
export function installWebFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('velorix-focus')) return;
  const style = document.createElement('style');
  style.id = 'velorix-focus';
  style.textContent = `input:focus-visible, textarea:focus-visible { outline: 2px solid ${Colors.primary}; outline-offset: -2px; }`;
  document.head.appendChild(style);
}
