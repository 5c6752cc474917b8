/*
 * Runs the socket hook over real connections to a test server, in real time, to check the parts a
 * scripted socket can't show: the address as the server receives it, messages in order, and
 * reconnects. Tests render the hook, wait for the server's nth connection and then look at the
 * session hub store or the list of connections. Where nothing should happen, a real pause has to
 * pass before the count is checked.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { RequestContext } from '@/api/http';
import { startHubSocketServer, type HubSocketServer } from '@/test-support/sessionHubServers';
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { useSessionHubStore } from './store';
import { useSessionHubClientSocket } from './useSessionHubClientSocket';

const hub = () => useSessionHubStore.getState();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: HubSocketServer;

interface Props {
  enabled: boolean;
  token: string | null;
  id: string | null;
  onToken?: RequestContext['onToken'];
}

function renderSocket(initialProps: Partial<Props> = {}) {
  return renderHook(
    (props: Props) =>
      useSessionHubClientSocket(
        props.enabled,
        { baseUrl: server.baseUrl, token: props.token, onToken: props.onToken },
        props.id,
      ),
    { initialProps: { enabled: true, token: 'tok-1', id: 'ms-1', ...initialProps } },
  );
}

beforeEach(async () => {
  resetSessionHubStore();
  server = await startHubSocketServer();
});

afterEach(async () => {
  await server.close();
});

test('connects to the client path with the session id and the token in the query', async () => {
  // Both values hold characters that need encoding: the slash becomes %2F, the space a plus sign,
  // and the plus sign %2B. Left as it is, the plus would be read back as a space and the token
  // would no longer match.
  renderSocket({ token: 'tok A+1', id: 'ms/1' });
  const connection = await server.connection(0);

  expect(connection.url.pathname).toBe('/session-hub/client');
  expect(connection.rawUrl).toBe('/session-hub/client?mobile_session_id=ms%2F1&token=tok+A%2B1');
  expect(connection.url.searchParams.get('token')).toBe('tok A+1');
  await waitFor(() => expect(hub().runtimeNotice).toBe('Session Hub conectado.'));
  expect(hub().runtimeNoticeTone).toBe('default');
});

test('applies pushed events, survives an invalid message and ignores one without type', async () => {
  renderSocket();
  const connection = await server.connection(0);

  connection.send({ type: 'client.ready', payload: {} });
  await waitFor(() => expect(hub().runtimeNotice).toBe('Session Hub móvil conectado.'));
  expect(hub().runtimeNoticeTone).toBe('accent');

  // Not JSON, so parsing throws and the hook only sets a notice. The socket stays open, which the
  // messages sent after it rely on.
  connection.send('hello');
  await waitFor(() => expect(hub().runtimeNotice).toBe('El socket devolvió un mensaje inválido.'));
  expect(hub().runtimeNoticeTone).toBe('default');

  connection.send({ type: 'product.resolved', payload: { quick_sheet: { codigo: 'K10' } } });
  await waitFor(() => expect(hub().lastQuickSheet).toEqual({ codigo: 'K10' }));

  const before = sessionHubData();
  connection.send({
    payload: { quick_sheet: { codigo: 'K99' }, binding_status: { binding_id: 'x' } },
  });
  // Serves as a marker too: messages on one connection arrive in order, so once its notice shows,
  // the message without type has been handled and the store can be compared. Its missing payload
  // is read as an empty object.
  connection.send({ type: 'client.ready' });
  await waitFor(() => expect(hub().runtimeNotice).toBe('Session Hub móvil conectado.'));
  expect(sessionHubData()).toEqual({
    ...before,
    runtimeNotice: 'Session Hub móvil conectado.',
    runtimeNoticeTone: 'accent',
  });
  expect(connection.isOpen()).toBe(true);
});

test('reconnects with the new token after a renewal, not after a new callback', async () => {
  const { rerender } = renderSocket();
  const first = await server.connection(0);

  // The hook's effect depends on the enabled flag, token, session id and base URL only, so a new
  // onToken must not cost a reconnect.
  rerender({ enabled: true, token: 'tok-1', id: 'ms-1', onToken: async () => undefined });
  await pause(100);
  expect(server.connections).toHaveLength(1);

  rerender({ enabled: true, token: 'tok-2', id: 'ms-1' });
  const second = await server.connection(1);
  await first.closed;
  expect(second.url.searchParams.get('token')).toBe('tok-2');
  expect(server.openConnections()).toEqual([second]);
});

test('reconnects by itself when the server closes the connection', async () => {
  renderSocket();
  const first = await server.connection(0);
  first.socket.close();
  // Arrives after the first back-off step of 1000 ms, with the same session id because the run's
  // address never changes.
  const second = await server.connection(1);
  expect(second.url.searchParams.get('mobile_session_id')).toBe('ms-1');
});

test('opens no new connection once the owner is gone', async () => {
  const { unmount } = renderSocket();
  const connection = await server.connection(0);
  unmount();
  await connection.closed;
  // Longer than the first reconnect delay of 1000 ms, so a reconnect left scheduled by the
  // unmounted hook would show up as a second connection.
  await pause(1300);
  expect(server.connections).toHaveLength(1);
});

test.each<[string, Partial<Props>]>([
  ['without token', { token: null }],
  ['without mobile session id', { id: null }],
  ['with the enabled flag cleared', { enabled: false }],
])('opens no socket %s', async (_name, props) => {
  const { rerender } = renderSocket(props);
  await pause(200);
  expect(server.connections).toHaveLength(0);

  // Completing the inputs must still connect: a run that was not started waits for new inputs
  // instead of giving up.
  rerender({ enabled: true, token: 'tok-1', id: 'ms-1' });
  await server.connection(0);
});
