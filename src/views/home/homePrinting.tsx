import type { HomePrinterChannel, HomeScreens } from './homeState';

// Until the printer channel is wired in, the app behaves as on a device without Bluetooth.
export const homePrinterChannel: HomePrinterChannel = {
  bluetoothEnabled: async () => false,
  hasConnection: async () => false,
  listPairedDevices: async () => [],
  openConnection: async () => {
    throw new Error('no printer');
  },
  closeConnection: async () => undefined,
  onStateChange: () => () => undefined,
};

export const openConnectPrinter: HomeScreens['connectPrinter'] = async () => undefined;
