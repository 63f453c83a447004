// Runs in the page from its first byte: marks the first frame in which the
// "登录" button is rendered, enabled and is what a finger at its centre hits.
// The figures go out through a binding the bench adds, so that nothing of the
// bench's own has to be evaluated in the page while it starts.
(() => {
  const report = () => {
    if (window.__ready === undefined || window.__fcp === undefined) return;
    const send = window.__startupReport;
    if (typeof send === 'function') send(JSON.stringify({ ready: window.__ready, fcp: window.__fcp }));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    for (const el of document.querySelectorAll('ion-button, button')) {
      if (el.textContent.trim() !== '登录') continue;
      if (el.tagName === 'ION-BUTTON' && !el.classList.contains('hydrated')) continue;
      if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === el || el.contains(hit))) {
        window.__ready = performance.now();
        report();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
