/** The phone app has no service worker, hence no notice of a new web build (UpdateNotice.web.tsx). */
export function UpdateNotice() {
  return null;
}
