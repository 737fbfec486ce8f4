// Measures taken inside the page by the browser benchmark (bench/web.bench.ts). Loaded before any
// script of the page; plain browser JavaScript, no build step. Every time is performance.now(),
// milliseconds from the start of the navigation.
(() => {
  // The frame after the current work has been painted: the next animation frame, then a task.
  const nextPaint = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

  const state = { fcp: undefined, textAt: undefined, textPaint: undefined, pending: undefined };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  // Text a person can see: any text node of the page outside scripts, styles and what only shows
  // without scripts (read from the nodes, without forcing a layout at every change).
  const unseen = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE', 'HEAD']);
  const hasText = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.nodeValue ?? '').trim() === '') continue;
      let inside = node.parentElement;
      while (inside && !unseen.has(inside.tagName)) inside = inside.parentElement;
      if (!inside) return true;
    }
    return false;
  };
  const firstText = new MutationObserver(() => {
    if (state.textAt !== undefined || !hasText()) return;
    state.textAt = performance.now();
    firstText.disconnect();
    nextPaint().then(() => {
      state.textPaint = performance.now();
    });
  });
  firstText.observe(document, { subtree: true, childList: true, characterData: true });

  // With `window.__nrBenchReady` (a CSS selector) set before this script, the first time a field
  // matching it is on the page and enabled, and the frame after that painted: ready to type.
  const ready = { selector: window.__nrBenchReady, painted: undefined };
  if (ready.selector) {
    const seen = new MutationObserver(() => {
      const field = document.querySelector(ready.selector);
      if (!field || field.disabled || field.readOnly) return;
      seen.disconnect();
      nextPaint().then(() => {
        ready.painted = performance.now();
      });
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
  }

  const labels = (pattern) => {
    const test = new RegExp(pattern);
    return [...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')).filter((label) => test.test(label));
  };

  // With `window.__nrBenchWatch` set before this script, the first time a label matching it is on the
  // page, and the frame after that painted: what the page shows without a person doing anything.
  const watch = { pattern: window.__nrBenchWatch, at: undefined, painted: undefined };
  if (watch.pattern) {
    const seen = new MutationObserver(() => {
      if (watch.at !== undefined || labels(watch.pattern).length === 0) return;
      watch.at = performance.now();
      seen.disconnect();
      nextPaint().then(() => {
        watch.painted = performance.now();
      });
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
  }

  /**
   * Starts a measure: from the first `startEvent` (seen at the window, before the page's handlers)
   * until `labels(pattern)` first differs from what it is now (`changed`), and until that change is
   * painted (`total`).
   */
  function arm(startEvent, pattern) {
    const before = JSON.stringify(labels(pattern));
    state.pending = new Promise((done) => {
      let start;
      const onStart = () => {
        if (start !== undefined) return;
        start = performance.now();
        check();
      };
      const check = () => {
        if (start === undefined) return;
        const now = labels(pattern);
        if (now.length === 0 || JSON.stringify(now) === before) return;
        const changed = performance.now() - start;
        watch.disconnect();
        window.removeEventListener(startEvent, onStart, true);
        nextPaint().then(() => done({ total: performance.now() - start, changed, rows: now }));
      };
      const watch = new MutationObserver(check);
      watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
      window.addEventListener(startEvent, onStart, true);
    });
  }

  /** Hides the page and shows it again, as leaving the app and coming back would. */
  function leaveAndReturn() {
    let hidden = true;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    delete document.visibilityState;
  }

  window.__nrBench = {
    nextPaint,
    labels,
    arm,
    leaveAndReturn,
    measured: () => state.pending,
    /** When the watched label was first painted (see `window.__nrBenchWatch`). */
    watched: async () => {
      while (watch.painted === undefined) await nextPaint();
      return watch.painted;
    },
    /** When the field of `window.__nrBenchReady` was first painted, ready to type. */
    readyToType: async () => {
      while (ready.painted === undefined) await nextPaint();
      return ready.painted;
    },
    /** First text on screen: the first contentful paint when text was its content, else the frame after text came. */
    firstText: async () => {
      while (state.textPaint === undefined) await nextPaint();
      return state.fcp !== undefined && state.fcp >= state.textAt ? state.fcp : state.textPaint;
    },
  };
})();
