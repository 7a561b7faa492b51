// The device's configuration keys: the rules that decide "on", "absent" and
// "unreadable" for each key, read by the screens, the kitchen and the counter.

export * from './configKeys';
