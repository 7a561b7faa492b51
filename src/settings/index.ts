// What other features read of the device's configuration: the keys and the
// rules that decide "on", "absent" and "unreadable". The settings and
// Bluetooth screens are loaded by the router from their own files.

export {
  isSwitchOn,
  kitchenPrinterFor,
  readSwitch,
  readWholeConfig,
  serviceFeePercent,
  serviceFeeProductId,
  shouldPrintKitchen,
} from './configKeys';
export type { ConfigKey, ConfigReader, KitchenCategory, KitchenPrintRule, ReadSwitchOptions, SwitchKey } from './configKeys';
