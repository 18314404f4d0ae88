import { ConnectPrinterScreen, type ConnectPrinterScreenProps } from './connectPrinterScreen';

/** Opens the connect printer screen on top of the stack; resolves true when "Done" saved a printer. */
export function openConnectPrinter(p: { printerName: string | null }, deps: ConnectPrinterScreenProps['deps']): Promise<boolean | undefined> {
  return deps.screens.open<boolean>(() => <ConnectPrinterScreen printerName={p.printerName} deps={deps} />);
}
