// The api's test helpers, for tests anywhere in the app.
export * from './fakeServer';
export * from './connectionMonitor';
