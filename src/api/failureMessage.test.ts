import { ApiError } from './http';
import { TRANSPORT_FAILURE_MESSAGE, failureMessage, isTransportFailure } from './failureMessage';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// A TypeError made in another realm, as a native fetch or a frame would throw it.
const foreignTypeError = Object.assign(Object.create(null), {
  name: 'TypeError',
  message: 'Network request failed',
});
Object.defineProperty(foreignTypeError, Symbol.toStringTag, { value: 'Error' });

describe('failureMessage', () => {
  test.each([
    ['web fetch refused', new TypeError('Failed to fetch'), true],
    ['phone fetch refused', new TypeError('Network request failed'), true],
    ['phone fetch timed out', new TypeError('Network request timed out'), true],
    ['node fetch refused', new TypeError('fetch failed'), true],
    ['foreign-realm TypeError', foreignTypeError, true],
    ['aborted request', named('AbortError', 'The operation was aborted.'), true],
    ['timed-out signal', named('TimeoutError', 'signal timed out'), true],
    ['DOMException abort', new DOMException('The user aborted a request.', 'AbortError'), true],
    ['backend refusal', new ApiError('Credenciales inválidas', 401, 'INVALID_CREDENTIALS'), false],
    ['backend 500', new ApiError('HTTP_500', 500), false],
    ['backend 504 from a gateway', new ApiError('HTTP_504', 504), false],
    ['backend refusal without base URL', new ApiError('Base URL no configurada.', 500), false],
    ['own error', new Error('No se pudo iniciar sesión.'), false],
    ['not an error', 'Failed to fetch', false],
    ['nothing', undefined, false],
  ])('%s', (_name, failure, transport) => {
    expect(isTransportFailure(failure)).toBe(transport);
    const shown = failureMessage(failure, 'respaldo');
    if (transport) expect(shown).toBe(TRANSPORT_FAILURE_MESSAGE);
    else expect(shown).not.toBe(TRANSPORT_FAILURE_MESSAGE);
  });

  test.each([
    [new ApiError('Credenciales inválidas', 401, 'INVALID_CREDENTIALS'), 'Credenciales inválidas'],
    [new Error('No se pudo iniciar sesión.'), 'No se pudo iniciar sesión.'],
    [new Error(''), 'respaldo'],
    [{ message: 'Mensaje del backend' }, 'Mensaje del backend'],
    [null, 'respaldo'],
    [42, 'respaldo'],
  ])('keeps the message of case %#', (failure, shown) => {
    expect(failureMessage(failure, 'respaldo')).toBe(shown);
  });
});
