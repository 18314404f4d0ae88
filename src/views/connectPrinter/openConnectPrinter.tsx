import { ConnectPrinterScreen, type ConnectPrinterScreenProps } from './connectPrinterScreen';

/** Opens the connect printer screen on top of `p.deps`' stack; resolves true when "Done" saved a printer. */
export function openConnectPrinter(p: ConnectPrinterScreenProps): Promise<boolean | undefined> {
  return p.deps.screens.open<boolean>(() => <ConnectPrinterScreen {...p} />);
}
