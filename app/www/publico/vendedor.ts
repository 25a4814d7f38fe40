// The landing page's first script: a seller's share link (?v=) is kept 60 days for the sign-up,
// the code's first 12 characters; a later link with another code replaces it and restarts the days.
(() => {
  try {
    const v = new URLSearchParams(location.search).get('v');
    if (v) localStorage.setItem('qz_v', JSON.stringify({ c: Array.from(v).slice(0, 12).join(''), t: Date.now() }));
  } catch { /* no store: no seller code, the rest works */ }
})();
