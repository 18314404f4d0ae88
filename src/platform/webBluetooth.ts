/** Whether the browser offers Web Bluetooth, and with it a chooser of nearby printers. */
export interface BluetoothSniff {
  available(): boolean;
}

export const browserBluetoothSniff: BluetoothSniff = {
  available: () => typeof navigator !== 'undefined' && 'bluetooth' in navigator && navigator.bluetooth != null,
};
