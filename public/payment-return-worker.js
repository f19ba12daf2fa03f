// Tells the app of every navigation on its origin whose address carries a payment's result,
// the hops of a redirect included: a return handler that records the result and redirects at
// once leaves no page with that address, so the payment window could not see it. Requests
// without a result never wake this worker; it answers none of them itself.

const MARKERS = ['mobile_online_pay_success', 'mobile_online_pay_fail'];
const channel = new BroadcastChannel('payment-return');

self.addEventListener('install', (event) => {
  // A pattern's parts before the first one given are the worker's own address's, hence the path.
  const marked = MARKERS.flatMap((m) => [
    { urlPattern: { pathname: `*${m}*` } },
    { urlPattern: { pathname: '*', search: `*${m}*` } },
  ]);
  // Where routes are not known, every request passes the fetch handler, which lets it go.
  if (typeof event.addRoutes === 'function')
    event.waitUntil(
      event.addRoutes([{ condition: { not: { or: marked } }, source: 'network' }]).catch(() => {}),
    );
  self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { mode, url } = event.request;
  if (mode === 'navigate' && MARKERS.some((m) => url.includes(m))) channel.postMessage(url);
});
