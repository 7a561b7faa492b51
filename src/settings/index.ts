// What other features read of the device's configuration: the rules that
// decide "on", "absent" and "unreadable" for the keys they use. The settings
// and Bluetooth screens are loaded by the router from their own files.

export { readWholeConfig, shouldPrintKitchen } from './configKeys';
