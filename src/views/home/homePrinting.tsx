import { printerChannel } from '../../printing/printerChannel';
import { openConnectPrinter as openScreen } from '../connectPrinter/openConnectPrinter';
import type { HomePrinterChannel, HomeScreens } from './homeState';

/** The app's printer channel as the home screen's printer link uses it. */
export const homePrinterChannel: HomePrinterChannel = {
  bluetoothEnabled: () => printerChannel.bluetoothEnabled(),
  hasConnection: () => printerChannel.hasConnection(),
  listPairedDevices: () => printerChannel.listPairedDevices(),
  openConnection: (device) => printerChannel.openConnection(device),
  closeConnection: () => printerChannel.closeConnection(),
  onStateChange: (listener) => printerChannel.stateChanges.subscribe(listener),
};

export const openConnectPrinter: HomeScreens['connectPrinter'] = openScreen;
