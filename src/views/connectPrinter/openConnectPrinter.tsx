import { ConnectPrinterPage, type ConnectPrinterPageProps } from './connectPrinter';

/** Opens the connect printer screen on top of `p.deps`' stack; resolves true when "Done" saved a printer. */
export function openConnectPrinter(p: ConnectPrinterPageProps): Promise<boolean | undefined> {
  return p.deps.screens.open<boolean>(() => <ConnectPrinterPage {...p} />);
}
