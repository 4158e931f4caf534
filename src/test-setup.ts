// Ionic's menu and breakpoints read matchMedia, which jsdom lacks.
if (!window.matchMedia) {
  // Writable, so a test can assign its own matchMedia; defineProperty would otherwise leave it
  // read-only.
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        // Listeners are dropped, not kept: no change is ever reported to them.
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  });
}
