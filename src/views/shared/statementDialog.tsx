import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import type { Database } from '../../ledger/types';
import type { Close } from '../../shell/screens';
import { colors } from '../../shell/theme';
import type { Statement } from '../../rules/statement';
import { readStatement, shareStatementPicture, shareStatementText, statementText } from './statement';
import { statementPng } from './statementPicture';

// Printing (its button and the printed page) is fetched with the dialog, apart from the details screen's own code.
const PrintStatement = lazy(() => import('./printedStatement').then((m) => ({ default: m.PrintStatement })));

/** The account menus' entry. */
export const SHARE_STATEMENT = 'Share statement';

type StatementDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'screens' | 'sharing'>;

/**
 * "Share statement": reads the account and its movements as they are now, draws the picture
 * and shows both, each with its own share button. A statement that cannot be read says so.
 */
export async function openStatement(deps: StatementDeps, database: Database, accountId: number): Promise<void> {
  let statement: Statement | null;
  try {
    statement = await readStatement(database, accountId, deps.now());
  } catch (e) {
    deps.log('statement not read', e);
    statement = null;
  }
  if (!statement) {
    deps.brief('The statement could not be read from the ledger', 'failure');
    return;
  }
  let png: Uint8Array | null = null;
  try {
    png = await statementPng(statement);
  } catch (e) {
    // The text still goes; only the picture is missing.
    deps.log('statement picture not drawn', e);
  }
  const s = statement;
  await deps.screens.openDialog<never>((close) => <StatementDialog statement={s} png={png} deps={deps} close={close} />);
}

function StatementDialog({ statement, png, deps, close }: { statement: Statement; png: Uint8Array | null; deps: StatementDeps; close: Close<never> }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!png) return;
    const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [png]);
  const share = (what: string, run: () => Promise<void>) =>
    void run().catch((e: unknown) => {
      deps.log(`statement ${what} not shared`, e);
      deps.brief(`The statement ${what} could not be shared`, 'failure');
    });
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Statement</DialogTitle>
      <DialogContent>
        {src ? (
          <Box component="img" src={src} alt={statementText(statement)} data-testid="statement-picture" sx={{ width: '100%', display: 'block', border: '1px solid rgba(0,0,0,0.12)' }} />
        ) : (
          <Typography data-testid="statement-text" sx={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>
            {statementText(statement)}
          </Typography>
        )}
        {!png && <Typography sx={{ mt: 1, fontSize: 13, color: colors.paymentIncomplete }}>The picture could not be drawn on this phone; the text can still be shared.</Typography>}
      </DialogContent>
      {/* Short labels, so the buttons take at most two lines on a narrow phone. */}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
          Close
        </Button>
        <Box sx={{ flex: 1 }} />
        <Suspense fallback={null}>
          <PrintStatement statement={statement} />
        </Suspense>
        <Button onClick={() => share('text', () => shareStatementText(deps.sharing, statement))} sx={{ textTransform: 'none' }}>
          Share text
        </Button>
        <Button
          variant="contained"
          disabled={!png}
          onClick={() => png && share('picture', () => shareStatementPicture(deps.sharing, statement, png))}
          sx={{ textTransform: 'none' }}
        >
          Share picture
        </Button>
      </DialogActions>
    </Dialog>
  );
}
