import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { printPage } from '../../platform/pagePrint';
import type { Statement } from '../../rules/statement';
import { PrintArea, PrintTable } from './printArea';

export const PRINT_OR_SAVE = 'Print or save as PDF';

/** The statement dialog's print button, and the page it prints. */
export function PrintStatement({ statement }: { statement: Statement }): ReactNode {
  return (
    <>
      <Button onClick={() => printPage()} sx={{ textTransform: 'none' }}>
        {PRINT_OR_SAVE}
      </Button>
      <PrintedStatement statement={statement} />
    </>
  );
}

/** The statement as a printed page: the same lines as its text, the movements as a table. */
function PrintedStatement({ statement: s }: { statement: Statement }): ReactNode {
  return (
    <PrintArea label="Statement">
      <h1>{s.business}</h1>
      <p>{`${s.title}, ${s.made}`}</p>
      <PrintTable rows={s.details.map(([label, value]) => [label, value])} />
      <h2>Movements</h2>
      <PrintTable head={['Date', 'Movement', 'Amount']} rows={s.movements.map((m) => [m.date, m.label, m.amount])} numeric={[2]} />
      <PrintTable rows={s.totals.map(([label, value]) => [label, value])} numeric={[1]} />
    </PrintArea>
  );
}
