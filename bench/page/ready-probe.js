// Runs in the page from its first byte: marks the first frame in which the
// "登录" button is rendered, enabled and is what a finger at its centre hits.
(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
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
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
