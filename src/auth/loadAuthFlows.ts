import type * as AuthFlows from './authFlows';

// The phones' bundle holds every module: the actions' module is taken when first asked for, as the
// browser's script is (the module imports the store that asks for it).
export function loadAuthFlows(): Promise<typeof AuthFlows> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./authFlows') as typeof AuthFlows);
}
