// The phones start at "/" and the index route sends them on.
export {};
