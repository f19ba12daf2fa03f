import type { SystemOpener } from '../ports';
import { safeExternalUrl } from '../links';

/** Web pages open in a new tab; tel: and messenger links go to the system's handler. */
export const opener: SystemOpener = {
  open(url) {
    const safe = safeExternalUrl(url);
    if (!safe) return;
    if (/^https?:/.test(safe)) {
      window.open(safe, '_blank', 'noopener,noreferrer');
      return;
    }
    const a = document.createElement('a');
    a.href = safe;
    a.rel = 'noopener';
    a.click();
  },
};
