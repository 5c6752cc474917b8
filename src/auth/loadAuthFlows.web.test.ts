import { AuthScriptUnavailable } from './authScriptUnavailable';
import { loadAuthFlows } from './loadAuthFlows.web';

jest.mock('@/core/sharedScript', () => ({
  loadSharedScript: jest.fn(() =>
    Promise.reject(new Error('shared script not loaded: /_expo/static/js/web/__common-0a1b.js')),
  ),
}));

test("a script that does not arrive is a connection failure in the app's words, not the browser's", async () => {
  const failure = await loadAuthFlows().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AuthScriptUnavailable);
  expect((failure as Error).message).toBe(
    'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.',
  );
});
