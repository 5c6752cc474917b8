import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { loadLaterIcons } from '@/ui/kit/icons/Icon.web';
import { laterIconPaths } from '@/ui/kit/icons/laterIconPaths';

import { lazyRoute, routeLoadTexts } from './lazyRoute';

function Screen() {
  return <Text>Pantalla</Text>;
}

// Stands in for the router's own boundary above the route.
class Outer extends Component<{ children: ReactNode }, { failure: string | null }> {
  state = { failure: null as string | null };
  static getDerivedStateFromError(failure: unknown) {
    return { failure: String(failure) };
  }
  render() {
    return this.state.failure ? <Text>outer: {this.state.failure}</Text> : this.props.children;
  }
}

const settle = () => act(async () => undefined);

// The icon table is in: the route's own script is what each case fails or not.
beforeAll(() => loadLaterIcons(() => Promise.resolve({ laterIconPaths })));

beforeEach(() => {
  // React reports every caught render error; the cases below cause them on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a script that did not arrive says so, and the retry asks for it again and shows the screen', async () => {
  const load = jest
    .fn<Promise<{ default: typeof Screen }>, []>()
    .mockRejectedValueOnce(new Error('Loading module SettingsRoute.js failed.'))
    .mockResolvedValue({ default: Screen });
  const Route = lazyRoute(load);
  render(<Route />);
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(routeLoadTexts.failed);
  expect(screen.queryByText('Pantalla')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: routeLoadTexts.retry }));
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Pantalla')).toBeOnTheScreen();
  expect(screen.queryByText(routeLoadTexts.failed)).toBeNull();

  // Another visit uses what has arrived.
  render(<Route />);
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
});

test("a screen's own fault is not passed off as a connection problem", async () => {
  function Broken(): never {
    throw new Error('broken screen');
  }
  const Route = lazyRoute(() => Promise.resolve({ default: Broken }));
  render(
    <Outer>
      <Route />
    </Outer>,
  );
  await settle();
  expect(screen.getByText('outer: Error: broken screen')).toBeOnTheScreen();
  expect(screen.queryByText(routeLoadTexts.failed)).toBeNull();
});
