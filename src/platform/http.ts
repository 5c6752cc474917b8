export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

// Resolved at call time: the platform (or a test) may install its fetch after this module loads.
export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
