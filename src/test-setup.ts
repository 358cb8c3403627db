// jsdom lacks a few browser facilities that Ionic touches while components start.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The debug log is for developers at a console; keep test output readable.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);
