/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, TextInput } from 'react-native';

import {
  deferred,
  resetApp,
  seller,
  storeBackendOverride,
  storeSavedCredentials,
  until,
  validToken,
} from '@/app-tests/support';
import { TRANSPORT_FAILURE_MESSAGE } from '@/api/failureMessage';
import { useAuthStore } from '@/auth/authStore';
import { CREDENTIALS_SERVICE, storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';
import { loginIconPaths } from '@/ui/kit/icons/loginIconPaths';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';

// Jest lifts these calls above the imports, so the factories load the fakes with require instead
// of using an imported name.
jest.mock('@/platform/splash', () => ({ splash: require('@/app-tests/platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('@/app-tests/platformFakes').fontsFake }));

const EXPIRED = 'La sesión expiró. Volvé a ingresar.';

let server: LoopbackServer;
/**
 * Looked up at each login request, so a test can swap the reply even after the server has started.
 */
let loginReply: () => Reply | Promise<Reply>;

// The reset comes first, because the backend override stored at the end has to survive it. Each
// test gets its own server, so the request list starts empty.
beforeEach(async () => {
  resetApp();
  loginReply = () => ({ status: 200, body: { token: validToken(), user: seller } });
  server = await startLoopback((request) =>
    request.url === '/api/auth/login' ? loginReply() : { status: 404, body: {} },
  );
  storeBackendOverride(server.baseUrl);
});

afterEach(async () => {
  await server.close();
});

function loginRequests() {
  return server.requests.filter((request) => request.url === '/api/auth/login');
}

/**
 * Renders the real routes at "/login" and waits for the code field, so later lookups can be
 * synchronous. Whatever a test wants present at start-up, such as saved credentials, has to be
 * stored before this call.
 */
async function openLogin() {
  renderRouter('./src/routes', { initialUrl: '/login' });
  await until(() => expect(screen.getByLabelText('Usuario')).toBeOnTheScreen());
}

/**
 * Replaces the full text of both fields at once; an empty password still sends a change event.
 */
function type(code: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Usuario'), code);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * A string name is matched whole, so this does not also find "Entrar con biometría". It is a
 * function because the button has to be looked up again after each render.
 */
const submit = () => screen.getByRole('button', { name: 'Entrar' });

describe('input check', () => {
  test.each([
    ['a code of blanks', '   ', 'secreto'],
    ['an empty password', 'V1234', ''],
  ])('%s shows the missing-input message and sends nothing', async (_, code, password) => {
    await openLogin();
    type(code, password);
    fireEvent.press(submit());

    expect(screen.getByText('Ingresá usuario y contraseña.')).toBeOnTheScreen();
    // Lets pending promises and updates run first, so a request started by the press would have a
    // chance to show up before the count.
    await act(async () => undefined);
    expect(loginRequests()).toHaveLength(0);
    expect(screen).toHavePathname('/login');
  });
});

// These props are hints to the keyboard. The field does not change the text itself, as the
// lower-case code sent in a later test shows.
test('the fields are set up for a code and a hidden password', async () => {
  await openLogin();
  const code = screen.getByPlaceholderText('Usuario');
  expect(code.props).toMatchObject({
    autoCapitalize: 'characters',
    autoCorrect: false,
    returnKeyType: 'next',
    submitBehavior: 'submit',
  });
  expect(screen.getByPlaceholderText('Contraseña').props).toMatchObject({
    secureTextEntry: true,
    returnKeyType: 'done',
  });
});

test('"next" in the code field moves the typing to the password field and sends nothing', async () => {
  await openLogin();
  // The test renderer's inputs share one mocked `focus`; who it was called on tells the field.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  try {
    type('V1234', '');
    fireEvent(screen.getByLabelText('Usuario'), 'submitEditing');
    // The spy records component instances, so the element found by its label is traced to the
    // TextInput instance behind it.
    const password = screen.getByLabelText('Contraseña').parent?.instance;
    expect(password).toBeInstanceOf(TextInput);
    // Comparing the whole list also proves that focus was called exactly once.
    expect(focus.mock.contexts).toEqual([password]);
    await act(async () => undefined);
    expect(loginRequests()).toHaveLength(0);
    expect(screen.queryByText('Ingresá usuario y contraseña.')).toBeNull();
    expect(screen).toHavePathname('/login');
  } finally {
    // The spy sits on the shared prototype, so it has to go even when an expectation fails, or it
    // would reach into the tests that follow.
    focus.mockRestore();
  }
});

test('the code reaches the backend trimmed, the password as typed, then "/scanner"', async () => {
  await openLogin();
  type('  v1234  ', ' clave con espacios ');
  // The keyboard's "done" key in the password field signs in too.
  fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');

  await until(() => expect(screen).toHavePathname('/scanner'));
  // The code loses its outer blanks but keeps its lower case. The password keeps its blanks, since
  // they may be part of it.
  expect(loginRequests()).toHaveLength(1);
  expect(JSON.parse(loginRequests()[0].body)).toEqual({
    codigo: 'v1234',
    password: ' clave con espacios ',
  });
  expect(screen.getByTestId('scanner-claim-view')).toBeOnTheScreen();
});

test('a 401 shows the backend message and keeps both fields', async () => {
  loginReply = () => ({ status: 401, body: { message: 'Usuario o contraseña incorrectos.' } });
  await openLogin();
  type('V1234', 'mala');
  fireEvent.press(submit());

  await until(() =>
    expect(screen.getByText('Usuario o contraseña incorrectos.')).toBeOnTheScreen(),
  );
  // Both fields keep their text, so the user can correct one without typing the other again.
  expect(screen.getByLabelText('Usuario').props.value).toBe('V1234');
  expect(screen.getByLabelText('Contraseña').props.value).toBe('mala');
  expect(screen).toHavePathname('/login');
});

test('a backend that cannot be reached reads the Spanish transport text, not the browser words', async () => {
  await openLogin();
  // The address stays the same, but nothing listens there any more: the fetch is refused.
  await server.close();
  type('V1234', 'secreto');
  fireEvent.press(submit());

  await until(() => expect(screen.getByText(TRANSPORT_FAILURE_MESSAGE)).toBeOnTheScreen());
  expect(screen.queryByText(/fetch/i)).toBeNull();
  expect(screen).toHavePathname('/login');
});

test('a sign-in failure without a message shows "No se pudo iniciar sesión."', async () => {
  await openLogin();
  // The backend accepts this sign-in; the failure comes from writing the session to the secure
  // store. Its message is empty, so the screen has to fall back on its own text.
  fakes.secureStore.failures.fail('setItem', { key: storageKeys.session, error: new Error('') });
  type('V1234', 'secreto');
  fireEvent.press(submit());

  await until(() => expect(screen.getByText('No se pudo iniciar sesión.')).toBeOnTheScreen());
  expect(screen).toHavePathname('/login');
});

describe('the saved-credentials button', () => {
  // In the second column null means nothing saved, and otherwise tells whether the saved entry is
  // protected; the third is enrolment. The biometric button needs both to be true, while "Usar
  // otro usuario" appears with any saved credentials. The labels are compared as a list, so their
  // order on the screen counts too.
  test.each([
    ['no saved credentials', null, true, ['Entrar']],
    // Left by an earlier version: never a sign-in without the password.
    ['unprotected saved credentials', false, true, ['Entrar', 'Usar otro usuario']],
    [
      'biometric saved credentials',
      true,
      true,
      ['Entrar', 'Entrar con biometría', 'Usar otro usuario'],
    ],
    ['biometric saved credentials, biometrics gone', true, false, ['Entrar', 'Usar otro usuario']],
  ])('%s', async (_, biometricProtected, enrolled, buttons) => {
    fakes.biometrics.enrolled = enrolled;
    if (biometricProtected !== null) storeSavedCredentials('V1234', 'secreto', biometricProtected);
    await openLogin();

    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(buttons);
    // The code comes from the saved meta, which can be read without a prompt, so it is filled in
    // even where the biometric button is withheld.
    expect(screen.getByLabelText('Usuario').props.value).toBe(
      biometricProtected === null ? '' : 'V1234',
    );
  });

  test('the code is pre-filled once from the saved meta; the button follows the typed code', async () => {
    storeSavedCredentials('V1234', 'secreto', true);
    await openLogin();
    expect(screen.getByLabelText('Usuario').props.value).toBe('V1234');

    // Changes the saved code under an open screen. The field keeps V1234, and since that no longer
    // matches OTRO the biometric button goes.
    act(() => {
      useAuthStore.setState({
        credentialMeta: { codigo: 'OTRO', biometricProtected: true, savedAt: 'x' },
      });
    });
    expect(screen.getByLabelText('Usuario').props.value).toBe('V1234');
    expect(screen.queryByRole('button', { name: 'Entrar con biometría' })).toBeNull();
    // The blanks around the typed code are ignored in the match, so the button returns.
    fireEvent.changeText(screen.getByLabelText('Usuario'), ' OTRO ');
    expect(screen.getByRole('button', { name: 'Entrar con biometría' })).toBeOnTheScreen();
  });

  test('unlocks with biometrics and signs in with the saved credentials', async () => {
    storeSavedCredentials('V1234', 'secreto', true);
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar con biometría' }));

    await until(() => expect(screen).toHavePathname('/scanner'));
    // One prompt, for the credentials entry alone: neither opening the login nor storing the
    // session asked for another.
    expect(fakes.secureStore.prompts).toEqual([storageKeys.credentials]);
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ codigo: 'V1234', password: 'secreto' });
  });

  test.each([
    [
      'a refused prompt with a message',
      new Error('Autenticación cancelada'),
      'Autenticación cancelada',
    ],
    [
      'a failure without a message',
      new Error(''),
      'No se pudieron usar las credenciales guardadas.',
    ],
  ])('%s', async (_, error, shown) => {
    storeSavedCredentials('V1234', 'secreto', true);
    // Replaces the fake's prompt, so the failure happens while the entry is being unlocked. The
    // password is never obtained, which is why no login request may follow.
    fakes.secureStore.authenticate = async () => {
      throw error;
    };
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar con biometría' }));

    await until(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(loginRequests()).toHaveLength(0);
  });

  test('a missing credentials entry shows the store message and the button goes', async () => {
    storeSavedCredentials('V1234', 'secreto', true);
    // Removes the protected entry but leaves its meta, so the button is still offered at first.
    // The key is the service and the storage key joined by a hyphen, and it must match the fake's
    // own form or nothing would be deleted.
    fakes.secureStore.entries.delete(`${CREDENTIALS_SERVICE}-${storageKeys.credentials}`);
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar con biometría' }));

    await until(() =>
      expect(screen.getByText('No hay credenciales guardadas para restaurar.')).toBeOnTheScreen(),
    );
    // The failed attempt also withdraws the offer, so the user is not led to the same dead end
    // twice.
    expect(screen.queryByRole('button', { name: 'Entrar con biometría' })).toBeNull();
  });

  // In the typed column null means the field was never touched, while the empty text means it was
  // typed in and then erased. Both look the same on screen, yet only the untouched one may be
  // filled.
  test.each([
    ['nothing typed: the remembered code', null, 'remembered', 'V1234'],
    ["nothing typed: the saved credentials' code", null, 'meta', 'V1234'],
    ['a code typed first stays', 'OTRO', 'remembered', 'OTRO'],
    ['a code typed and erased stays empty', '', 'meta', ''],
  ])(
    'a code known late fills only an empty, untouched field (%s)',
    async (_, typed, source, shown) => {
      await openLogin();
      if (typed !== null) {
        // A first letter makes the next change a real one; going straight to the empty text would
        // leave the value as it was.
        fireEvent.changeText(screen.getByLabelText('Usuario'), 'V');
        fireEvent.changeText(screen.getByLabelText('Usuario'), typed);
      }
      // The code arrives after the screen is open, from either of its two sources, as when a store
      // read ends late.
      act(() => {
        useAuthStore.setState(
          source === 'remembered'
            ? { rememberedCodigo: 'V1234' }
            : { credentialMeta: { codigo: 'V1234', biometricProtected: false, savedAt: 'x' } },
        );
      });
      expect(screen.getByLabelText('Usuario').props.value).toBe(shown);
    },
  );

  test('"Usar otro usuario" empties the form and forgets the remembered code', async () => {
    fakes.plainStore.data.set(storageKeys.rememberedUserCode, 'V1234');
    await openLogin();
    // The remembered code comes from the plain store, so the test waits for it before typing and
    // pressing.
    await until(() => expect(screen.getByLabelText('Usuario').props.value).toBe('V1234'));
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'a medias');

    fireEvent.press(screen.getByRole('button', { name: 'Usar otro usuario' }));

    expect(screen.getByLabelText('Usuario').props.value).toBe('');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Usar otro usuario' })).toBeNull();
    // The form is emptied at once, but the stored code is removed asynchronously, so this check
    // has to wait.
    await until(() =>
      expect(fakes.plainStore.data.has(storageKeys.rememberedUserCode)).toBe(false),
    );
  });

  test('"Conexión" opens the connection settings while signed out', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Conexión' }));
    await until(() => expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen());
    expect(screen).toHavePathname('/settings');
  });
});

// What the login offers after a remembered sign-in and a sign-out, by what biometrics allow.
describe('after a sign-in and a sign-out', () => {
  // The columns are label, setup, the notice expected after the sign-in and the buttons expected
  // after the sign-out. Every row still reaches the scanner: failing to save credentials never
  // blocks the sign-in itself.
  test.each<[string, () => void, string | null, string[]]>([
    ['biometrics available', () => undefined, null, ['Entrar', 'Entrar con biometría']],
    [
      'biometrics not enrolled',
      () => {
        fakes.biometrics.enrolled = false;
      },
      null,
      ['Entrar'],
    ],
    [
      'the save prompt refused',
      () => {
        // The platform matters here, because the fake asks for a prompt on a fresh write as
        // Android does; on iOS the refusal would never be reached.
        fakes.secureStore.platform = 'android';
        fakes.secureStore.authenticate = () => Promise.reject(new Error('Cancelado'));
      },
      'No se guardaron las credenciales.',
      ['Entrar'],
    ],
  ])('%s', async (_, arrange, notice, offered) => {
    arrange();
    await openLogin();
    type('V1234', 'secreto');
    fireEvent.press(submit());
    await until(() => expect(screen).toHavePathname('/scanner'));
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedIn',
      credentialsNotice: notice,
    });

    const { signOutOfShift } = require('@/session_hub/signOutFlow');
    await act(() => signOutOfShift());
    await until(() => expect(screen).toHavePathname('/login'));

    // The code outlives the sign-out in every row, even where no credentials were saved. The
    // password field is empty again.
    expect(screen.getByLabelText('Usuario').props.value).toBe('V1234');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => label !== 'Usar otro usuario');
    // "Usar otro usuario" is filtered out above, since the table lists just the ways to sign in.
    expect(labels).toEqual(offered);
    // Without biometrics nothing signs in without the password.
    if (!offered.includes('Entrar con biometría')) {
      // The entry itself must be gone, not merely its button hidden.
      expect(fakes.secureStore.raw(storageKeys.credentials, CREDENTIALS_SERVICE)).toBeNull();
      fireEvent.press(submit());
      expect(screen.getByText('Ingresá usuario y contraseña.')).toBeOnTheScreen();
      // The one request is the earlier sign-in; the press with an empty password added none.
      expect(loginRequests()).toHaveLength(1);
    }
  });
});

test('the login tells when the scanner of the last session could not be released', async () => {
  await openLogin();
  act(() =>
    useAuthStore
      .getState()
      .setSignOutNotice(
        'No se pudo liberar el lector. Pedí que lo liberen desde la consola del host.',
      ),
  );
  // Searching inside the region proves that the notice lands there and not in the area for sign-in
  // errors.
  expect(
    within(screen.getByTestId('login-signout-region')).getByText(
      'No se pudo liberar el lector. Pedí que lo liberen desde la consola del host.',
    ),
  ).toBeOnTheScreen();
});

// The web sends only the login's own icon table with the first page; an icon outside it would be
// drawn empty there.
test('every icon the login draws, in all its states, is in the login icon table', async () => {
  fakes.biometrics.enrolled = true;
  storeSavedCredentials('V1234', 'secreto', true);
  await openLogin();
  const drawn = new Set<string>();
  // Reads the icon names from the test ids, so "icon-warning" counts as "warning". The set gathers
  // the names over several calls, because no single state shows every icon.
  const collect = () =>
    screen.root
      .findAll((node) => typeof node.props.testID === 'string')
      .map((node) => node.props.testID as string)
      .filter((id) => id.startsWith('icon-'))
      .forEach((id) => drawn.add(id.slice('icon-'.length)));
  collect();
  // The steps from here bring out the icons that are hidden at first: the password switch in its
  // other state, the input error and the sign-out notice.
  fireEvent.press(screen.getByRole('switch', { name: 'Mostrar contraseña' }));
  fireEvent.changeText(screen.getByLabelText('Usuario'), '');
  fireEvent.press(submit());
  await until(() => expect(screen.getByText('Ingresá usuario y contraseña.')).toBeOnTheScreen());
  act(() => useAuthStore.getState().setSignOutNotice('No se pudo liberar el lector.'));
  collect();
  // Makes sure the states were really reached; with nothing collected, the table check below would
  // pass without proof.
  expect([...drawn].sort()).toEqual(
    expect.arrayContaining(['alert-circle', 'eye-off', 'finger-print', 'warning']),
  );
  expect([...drawn].filter((name) => !(name in loginIconPaths))).toEqual([]);
});

describe('the store message for an expired session', () => {
  // Raises the message through the store, as a refused request would, with no sign-in attempt of
  // the form involved. It therefore starts out as the store's message and not the form's.
  async function openExpired() {
    await openLogin();
    await act(() => useAuthStore.getState().handleUnauthorized());
    expect(screen.getByText(EXPIRED)).toBeOnTheScreen();
  }

  test('stays through typing and a pending attempt, then yields to the attempt failure', async () => {
    // Holds the reply back until the test resolves it, which keeps the attempt pending for as long
    // as the checks need.
    const answer = deferred<Reply>();
    loginReply = () => answer.promise;
    await openExpired();
    type('V1234', 'mala');
    expect(screen.getByText(EXPIRED)).toBeOnTheScreen();

    fireEvent.press(submit());
    // The request has reached the server but has no answer yet, so this is the moment to see that
    // the old message still stands.
    await until(() => expect(loginRequests()).toHaveLength(1));
    expect(screen.getByText(EXPIRED)).toBeOnTheScreen();

    answer.resolve({ status: 401, body: { message: 'Contraseña incorrecta.' } });
    await until(() => expect(screen.getByText('Contraseña incorrecta.')).toBeOnTheScreen());
    // The two messages do not pile up: the newer failure takes the place of the expiry text.
    expect(screen.queryByText(EXPIRED)).toBeNull();
  });

  test('is cleared by a successful sign-in', async () => {
    await openExpired();
    type('V1234', 'secreto');
    fireEvent.press(submit());

    await until(() => expect(screen).toHavePathname('/scanner'));
    // Checked in the store, because the login screen has been left and its text would be gone in
    // any case.
    expect(useAuthStore.getState().error).toBeNull();
  });
});

describe('busy states', () => {
  test('the sign-in button is disabled, dimmed and spinning while it runs', async () => {
    const answer = deferred<Reply>();
    loginReply = () => answer.promise;
    await openLogin();
    type('V1234', 'secreto');
    fireEvent.press(submit());

    // The busy state is awaited, as it need not be rendered by the time the press returns.
    await until(() => expect(submit()).toBeBusy());
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveStyle({ opacity: 0.6 });
    expect(within(submit()).getByTestId('busy-spinner')).toBeOnTheScreen();
    // The spinner replaces the visible text, yet the button is still found by name, so that name
    // cannot depend on the text.
    expect(within(submit()).queryByText('Entrar')).toBeNull();

    // Neither a second press nor the keyboard's "done" key starts another request.
    fireEvent.press(submit());
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await until(() => expect(loginRequests()).toHaveLength(1));

    answer.resolve({ status: 401, body: { message: 'Contraseña incorrecta.' } });
    await until(() => expect(submit()).not.toBeBusy());
    expect(submit()).toBeEnabled();
    expect(within(submit()).getByText('Entrar')).toBeOnTheScreen();
    // Counted again after the attempt has ended, so a second request that was merely slow to
    // arrive would show here.
    expect(loginRequests()).toHaveLength(1);
  });

  // Runs both sign-ins at once. Replies are handed out by order of arrival, so the password
  // request has to reach the server before the saved one is started; the first answer then belongs
  // to the password button and the second to the biometric one.
  test('the two busy flags are independent', async () => {
    storeSavedCredentials('V1234', 'secreto', true);
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let calls = 0;
    loginReply = () => answers[calls++].promise;
    await openLogin();
    const saved = () => screen.getByRole('button', { name: 'Entrar con biometría' });

    type('V1234', 'otra');
    fireEvent.press(submit());
    await until(() => expect(submit()).toBeBusy());
    expect(saved()).not.toBeBusy();
    expect(saved()).toBeEnabled();

    fireEvent.press(saved());
    await until(() => expect(saved()).toBeBusy());
    expect(saved()).toBeDisabled();
    expect(submit()).toBeBusy();

    // The password attempt fails first. Its end must free its own button and leave the other
    // attempt running.
    answers[0].resolve({ status: 401, body: { message: 'Contraseña incorrecta.' } });
    await until(() => expect(submit()).not.toBeBusy());
    expect(saved()).toBeBusy();

    // The earlier failure does not cancel the saved sign-in, which still leads to the scanner.
    answers[1].resolve({ status: 200, body: { token: validToken(), user: seller } });
    await until(() => expect(screen).toHavePathname('/scanner'));
  });
});

describe('for screen readers', () => {
  // Looked up by the same name in both positions: the label stays fixed and the checked state
  // alone tells whether the password is shown.
  const reveal = () => screen.getByRole('switch', { name: 'Mostrar contraseña' });

  // Text fields have no role in React Native; their accessible name is how readers find them.
  test('every control is found by its role and name', async () => {
    storeSavedCredentials('V1234', 'secreto', true);
    await openLogin();

    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Entrar con biometría' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Usar otro usuario' })).toBeEnabled();
    expect(screen.getByRole('link', { name: 'Conexión' })).toBeEnabled();
    expect(reveal()).not.toBeChecked();
    for (const name of ['Usuario', 'Contraseña']) {
      const field = screen.getByLabelText(name);
      expect(field.type).toBe('TextInput');
      expect(field).toBeEnabled();
      // The placeholder repeats the accessible name, so a sighted user and a screen reader get the
      // same word for the field.
      expect(field.props.placeholder).toBe(name);
    }
  });

  test('the password switch shows and hides the password and tells its state', async () => {
    await openLogin();
    type('V1234', 'secreto');

    fireEvent.press(reveal());
    expect(reveal()).toBeChecked();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    // Revealing changes how the text is drawn and not the text, so nothing typed is lost.
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreto');

    fireEvent.press(reveal());
    expect(reveal()).not.toBeChecked();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  test('an error lands in the assertive live region and is announced at once', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    // The mock is shared, so calls from earlier tests are dropped before this one looks at it.
    announce.mockClear();
    await openLogin();
    // The region is there and empty before any error. Screen readers report changes inside a live
    // region they already know, so one added together with its text could go unread.
    const region = screen.getByTestId('login-error-region');
    expect(region).toHaveProp('accessibilityLiveRegion', 'assertive');
    expect(region).toHaveTextContent('');

    fireEvent.press(submit());
    expect(within(region).getByText('Ingresá usuario y contraseña.')).toBeOnTheScreen();
    // With queue false the announcement interrupts current speech instead of waiting behind it.
    expect(announce).toHaveBeenCalledWith('Ingresá usuario y contraseña.', { queue: false });
  });

  test('the busy button keeps its name for screen readers', async () => {
    const answer = deferred<Reply>();
    loginReply = () => answer.promise;
    await openLogin();
    type('V1234', 'secreto');
    fireEvent.press(submit());

    await until(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy());
    // The held reply is released and the button allowed to settle, so no request is left open when
    // the server closes.
    answer.resolve({ status: 401, body: { message: 'Contraseña incorrecta.' } });
    await until(() => expect(submit()).not.toBeBusy());
  });
});
