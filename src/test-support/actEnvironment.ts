// For tests whose renders come from real sockets, timers and requests outside any act() scope:
// React then renders through its scheduler and the checks poll for the result. Testing Library
// turns the act environment on before each file, so such tests call this before each test.
export function leaveActEnvironment() {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}
