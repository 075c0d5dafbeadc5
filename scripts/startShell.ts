/**
 * The splash drawn by index.html itself, inside the app's root element: the browser paints it as
 * soon as the page is read, before the JavaScript of the app has loaded and run (React replaces
 * it with the app's own splash, which takes up the logo's animation where the page's left it).
 */
import { Colors } from '../lib/theme';

/** Marks the page's splash, so that it is added once. */
export const SHELL_ID = 'start-shell';

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The CSS of the page's splash: the same colours, sizes and logo animation as the app's splash. */
export const shellStyle = () =>
  `<style id="${SHELL_ID}-style">
      #${SHELL_ID}{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${Colors.primary};font-family:${FONT}}
      #${SHELL_ID} .logo{display:flex;flex-direction:column;align-items:center;animation:${SHELL_ID}-in 450ms cubic-bezier(0.34,1.45,0.64,1) both}
      #${SHELL_ID} .name{font-size:44px;letter-spacing:-1.5px;font-weight:700;color:${Colors.white};margin:0}
      #${SHELL_ID} .light{font-weight:400;color:${Colors.textOnOrangeSoft}}
      #${SHELL_ID} .tagline{margin-top:10px;font-size:14px;color:${Colors.textOnOrangeSoft};letter-spacing:1px}
      @keyframes ${SHELL_ID}-in{from{transform:scale(0.7)}to{transform:scale(1)}}
    </style>`;

export const shellBody = () =>
  `<div id="${SHELL_ID}"><div class="logo"><p class="name">VEL<span class="light">ORIX</span></p><span class="tagline">ERP Platform</span></div></div>`;

/** index.html with the splash drawn in its root element (once). */
export function withStartShell(html: string): string {
  if (html.includes(`id="${SHELL_ID}"`)) return html;
  return html
    .replace('</head>', `  ${shellStyle()}\n  </head>`)
    .replace(/(<div id="root">)(<\/div>)/, `$1${shellBody()}$2`);
}
