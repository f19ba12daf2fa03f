// Apart from the other constants, which the server check also reads outside a browser.
const configured: string = import.meta.env.VITE_SERVER_URL ?? '';

/** The server endpoint. Relative by default: the app's own origin serves "/2_cities/". */
export function serverAddress(pageAddress: string): string {
  return configured !== '' ? configured : new URL('/2_cities/', pageAddress).href;
}
