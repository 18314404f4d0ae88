import { screens } from '../../platform/screens';
import { ConnectPrinterPage, type ConnectPrinterPageProps } from './connectPrinter';

/** Opens the connect printer screen on top; resolves true when "Done" saved a printer. */
export function openConnectPrinter(p: ConnectPrinterPageProps): Promise<boolean | undefined> {
  return screens.open<boolean>(() => <ConnectPrinterPage {...p} />);
}
