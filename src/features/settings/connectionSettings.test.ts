/*
 * Pins the host names taken out of the two backend addresses and the Spanish sentence that names a
 * build's default backend.
 */
import { developmentHost, productionHost, resolveDefaultCopy } from './connectionSettings';

test('the hosts are bare host names of the production default and the development backend', () => {
  expect(productionHost).toBe('hub.telvora.example');
  expect(developmentHost).toBe('127.0.0.1');
});

// The comparison is exact, so 'Production' with a capital gets the internal sentence, as 'preview'
// does.
test.each([
  ['production', 'Este build de producción apunta a hub.telvora.example salvo override explícito.'],
  ['development', 'Este build interno apunta a 127.0.0.1 salvo override explícito.'],
  ['preview', 'Este build interno apunta a 127.0.0.1 salvo override explícito.'],
  ['Production', 'Este build interno apunta a 127.0.0.1 salvo override explícito.'],
])('appEnvironment %j gives its sentence', (environment, sentence) => {
  expect(resolveDefaultCopy(environment)).toBe(sentence);
});
