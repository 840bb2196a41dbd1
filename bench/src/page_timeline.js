// Loaded into each measured page before its own scripts (as a plain script, not through the
// bundler): keeps the timeline entries the figures need, and marks the elements that show the
// awaited text for element timing, so that their first paint is reported.
(() => {
  const seen = { paint: [], lcp: [], longtask: [], event: [], element: [] };
  const keep = (type, into, extra) =>
    new PerformanceObserver((list) => into.push(...list.getEntries())).observe({
      type,
      buffered: true,
      ...extra,
    });
  keep('paint', seen.paint);
  keep('largest-contentful-paint', seen.lcp);
  keep('longtask', seen.longtask);
  keep('event', seen.event, { durationThreshold: 16 });
  keep('element', seen.element);

  const awaited = () => window.__awaitedText;
  const mark = (node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('*')]) {
      const own = [...element.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent.trim() === awaited(),
      );
      if (own && !element.hasAttribute('elementtiming')) {
        element.setAttribute('elementtiming', 'awaited-text');
      }
    }
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(mark))).observe(
    document,
    { childList: true, subtree: true },
  );

  /** The kept entries, once the page has drawn two more frames. */
  window.__readTimeline = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const text = seen.element.find((entry) => entry.identifier === 'awaited-text');
          const navigation = performance.getEntriesByType('navigation')[0];
          const resources = performance.getEntriesByType('resource');
          resolve({
            fcp: seen.paint.find((entry) => entry.name === 'first-contentful-paint')?.startTime,
            lcp: seen.lcp.at(-1)?.startTime,
            text: text?.renderTime,
            longTasks: seen.longtask.map((entry) => ({
              start: entry.startTime,
              duration: entry.duration,
            })),
            events: seen.event.map((entry) => ({
              id: entry.interactionId,
              duration: entry.duration,
              start: entry.startTime,
            })),
            transfers: [navigation, ...resources].map((entry) => ({
              end: entry.responseEnd,
              size: entry.transferSize,
            })),
          });
        }),
      ),
    );
})();
