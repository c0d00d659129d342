// Empties the browser's localStorage after each test, so nothing stored carries over.
afterEach(() => {
  window.localStorage.clear();
});
