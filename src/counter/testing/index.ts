// The counter's test helpers, for tests anywhere in the app.
export * from './products';
export * from './salesScreen';
