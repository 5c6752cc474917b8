import { cleartextRefusal, cleartextTexts, overrideInForce } from './cleartextPolicy';

describe('which builds may use a plain http backend', () => {
  test.each<[string, string | null, string, boolean]>([
    ['http in development', 'http://192.168.0.20:4010', 'development', true],
    ['http in preview', 'http://192.168.0.20:4010', 'preview', false],
    ['http in production', 'http://hub.telvora.example', 'production', false],
    ['HTTP in capitals in production', 'HTTP://Hub.Telvora.Example', 'production', false],
    ['https in production', 'https://qa.telvora.example', 'production', true],
    ['https in development', 'https://qa.telvora.example', 'development', true],
    // An unknown environment is not development: it gets the release rule.
    ['http in an environment of its own', 'http://10.0.0.5', 'staging', false],
    ['nothing to refuse', null, 'production', true],
  ])('%s', (_label, url, environment, usable) => {
    expect(cleartextRefusal(url, environment)).toBe(usable ? null : cleartextTexts.refused);
    expect(overrideInForce(url, environment)).toEqual(
      usable ? { override: url, ignored: null } : { override: null, ignored: url },
    );
  });

  test('the texts say what to do, in Spanish', () => {
    expect(cleartextTexts.refused).toBe(
      'Este build sólo se conecta por https://. Ingresá una dirección que empiece con https://.',
    );
    expect(cleartextTexts.storedIgnored('http://10.0.0.5:4010')).toBe(
      'El override guardado http://10.0.0.5:4010 usa http://, que este build no permite: se usa el backend por defecto hasta que guardes uno con https://.',
    );
  });
});
