// The sign-up page's first script, before anything else loads: when the page began to load, sent
// with the sign-up (a form sent within seconds of it is a robot's).
(() => {
  (globalThis as { __abierto?: number }).__abierto = Date.now();
})();
