// The bridge's test helpers, for tests anywhere in the app.
export * from './fakeBridge';
export * from './productChanges';
