// A stand-in `overlayAPI` for pictures of overlay panel states that a real
// match reaches only with a long history (keep-or-recycle calls, the
// opponent read) or a broken set-up (the profile banner). It answers like the
// back end with empty data and lets the caller fire any push.

/** Served in place of `bridge.js`; the page then talks to this object only. */
export const FAKE_OVERLAY_BRIDGE = `(() => {
  const listeners = {};
  const on = (name) => (fn) => { (listeners[name] ||= []).push(fn); return () => {}; };
  const pushes = ['onLocale','onMatchStart','onMatchEnd','onCardPlayed','onCardIdentified','onCardsRestore','onCardDrawn',
    'onDeckLoaded','onDeckUnresolved','onProfileUnresolved','onHandAdvice','onHandClear','onOppRead','onScale','onPanelCap','onPreview'];
  const api = {
    getLocale: async () => 'en',
    loadLocale: async () => ({ ok: false, error: 'unsupported locale' }),
    ready: () => {},
    panelSize: () => {},
    previewShow: () => {},
    previewHide: () => {},
    previewLoaded: () => {},
    saveCollapsed: async () => ({ ok: true }),
    getCollapsed: async () => ({}),
    getCardInfo: async () => ({}),
  };
  for (const p of pushes) api[p] = on(p);
  globalThis.overlayAPI = api;
  globalThis.__fakeOverlay = { emit: (name, payload) => { for (const fn of listeners[name] || []) fn(payload); } };
})();
`;
