import PrintIcon from '@mui/icons-material/Print';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  IconButton,
  MenuItem,
  Select,
  SvgIcon,
  Typography,
} from '@mui/material';
import { Fragment, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import type { ReportData, ReportPoint } from '../../ledger/reports';
import { printPage } from '../../platform/pagePrint';
import { useCloseScreen, type Close } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { ARREARS_BANDS, fromHundredths, type LateAccount } from '../../rules/portfolio';
import { decimalText, groupThousands } from '../../rules/text';
import { PrintArea, PrintTable } from '../shared/printArea';
import { bandTotals, chartPoints, EXPECTED_NOTE, figureText, INTEREST_NOTE, isoDay, REPORT_CHART_HEIGHT, reportFigures, shareText, type ReportFigure } from './reportFigures';
import { ReportsModel, type ExportKind, type ReportPeriodKey } from './reportsModel';

export interface ReportsScreenProps {
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'screens' | 'sharing'>;
}

export const PRINT_REPORT = 'Print or save as PDF';

const ReportPictures = lazy(() => import('./reportPictures').then((m) => ({ default: m.ReportPictures })));

/** The portfolio at a glance, arrears by age and the period's money, with its pictures, exports and print. */
export function ReportsScreen({ deps }: ReportsScreenProps): ReactNode {
  const { session } = deps;
  const s = useScreenModel(() => new ReportsModel({ database: session.ledger, createdOn: Number(session.settings?.createdOn) }, deps));
  const { report, failed, exporting } = s.state;
  const period = s.chosen();
  const openBand = (i: number) => {
    if (!report) return;
    const accounts = report.figures.bands[i];
    void deps.screens.openDialog<never>((close) => <BandDialog title={ARREARS_BANDS[i].label} accounts={accounts} close={close} />);
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TopRow
        action={
          <Button
            startIcon={<PrintIcon />}
            disabled={!report}
            onClick={() => printPage()}
            sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, color: colors.tealDark }}
          >
            {PRINT_REPORT}
          </Button>
        }
      />
      <Box component="hr" aria-hidden sx={{ m: 0, border: 0, borderBottom: 1, borderColor: 'divider' }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Select
            size="small"
            value={s.state.period}
            onChange={(e) => void s.choosePeriod(e.target.value as ReportPeriodKey)}
            inputProps={{ 'aria-label': 'Period' }}
            sx={{ minWidth: 200, minHeight: TOUCH_TARGET }}
          >
            {s.periods().map((p) => (
              <MenuItem key={p.key} value={p.key} sx={{ minHeight: TOUCH_TARGET }}>
                {p.label}
              </MenuItem>
            ))}
          </Select>
          <Typography sx={{ fontSize: 13, color: colors.quietText, mt: 1 }} data-testid="report-period">
            {`${isoDay(period.bounds.start)} to ${isoDay(period.bounds.end - 1)}`}
          </Typography>
        </Box>
        {failed && <Typography sx={{ p: 2, color: colors.paymentIncomplete }}>The report could not be read from the ledger</Typography>}
        {!report && !failed && <Typography sx={{ p: 2, color: colors.quietText }}>Working out the report…</Typography>}
        {report && <ReportBody report={report} monthEnds={s.state.monthEnds} onBand={openBand} onExport={(k) => void s.exportCsv(k)} exporting={exporting} onShown={s.figuresShown} />}
      </Box>
      {report && <PrintedReport report={report} monthEnds={s.state.monthEnds} business={session.businessName} periodLabel={period.label} />}
    </Box>
  );
}

// Drawn here rather than imported, so the screens that share the icon keep it in their own code.
function BackArrow(): ReactNode {
  return (
    <SvgIcon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </SvgIcon>
  );
}

function TopRow({ action }: { action: ReactNode }): ReactNode {
  const close = useCloseScreen<undefined>();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 'calc(8px + env(safe-area-inset-top))', pb: 1, pl: 'calc(8px + env(safe-area-inset-left))', color: colors.tealDark }}>
      <IconButton aria-label="Back" onClick={() => close()} sx={{ color: colors.tealDark }}>
        <BackArrow />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, ml: 1, flex: 1, minWidth: 0 }} noWrap>
        Reports
      </Typography>
      {action}
    </Box>
  );
}

function FigureList({ label, figures }: { label: string; figures: ReportFigure[] }): ReactNode {
  return (
    <List aria-label={label} dense disablePadding>
      {figures.map((f) => (
        <ListItem key={f.key} divider sx={{ py: 0.75 }}>
          <ListItemText primary={f.label} />
          <Typography data-testid={`report-${f.key}`} sx={{ fontSize: 17, fontWeight: 500, ml: 2, whiteSpace: 'nowrap' }}>
            {figureText(f)}
          </Typography>
        </ListItem>
      ))}
    </List>
  );
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: colors.tealDark, px: 2, pt: 2.5, pb: 0.5, textTransform: 'uppercase', letterSpacing: 0.5 }}>
      {children}
    </Typography>
  );
}

function ReportBody(props: {
  report: ReportData;
  monthEnds: readonly ReportPoint[] | null;
  onBand: (i: number) => void;
  onExport: (k: ExportKind) => void;
  exporting: boolean;
  /** Called once the figures have been drawn. */
  onShown: () => void;
}): ReactNode {
  const { report, monthEnds, onBand, onExport, exporting, onShown } = props;
  const figures = reportFigures(report);
  const bands = bandTotals(report);
  // The pictures (and the month ends they need) come once the figures are on the glass: they lie below them.
  const [pictures, setPictures] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => {
      setPictures(true);
      onShown();
    }, 0);
    return () => clearTimeout(t);
  }, [onShown]);
  return (
    <>
      <Heading>Portfolio today</Heading>
      <FigureList label="Portfolio today" figures={figures.filter((f) => f.section === 'now')} />
      <Heading>In the period</Heading>
      <FigureList label="In the period" figures={figures.filter((f) => f.section === 'period')} />
      <Typography sx={{ fontSize: 13, color: colors.quietText, px: 2, pt: 1 }}>{INTEREST_NOTE}</Typography>
      <Heading>Arrears by age</Heading>
      <List aria-label="Arrears by age" disablePadding>
        {bands.map((b, i) => (
          <Fragment key={b.label}>
            <ListItem disablePadding divider>
              <ListItemButton onClick={() => onBand(i)} data-testid="arrears-band">
                <ListItemText primary={`${b.label} late`} secondary={`${decimalText(b.count)} ${b.count === 1 ? 'account' : 'accounts'}`} />
                <Typography sx={{ fontSize: 17, fontWeight: 500, color: b.count > 0 ? colors.behindSchedule : colors.faintText }}>{groupThousands(b.amount)}</Typography>
              </ListItemButton>
            </ListItem>
          </Fragment>
        ))}
      </List>
      <Typography sx={{ fontSize: 13, color: colors.quietText, px: 2, pt: 1 }}>{EXPECTED_NOTE}</Typography>
      <Heading>Pictures</Heading>
      {pictures ? (
        <Suspense fallback={<Typography sx={{ px: 2, color: colors.quietText }}>Drawing…</Typography>}>
          <ReportPictures report={report} monthEnds={monthEnds} bands={bands} />
        </Suspense>
      ) : (
        <Box sx={{ height: 4 * REPORT_CHART_HEIGHT }} />
      )}
      <Heading>Exports</Heading>
      <Typography sx={{ fontSize: 13, color: colors.quietText, px: 2 }}>
        Files for a spreadsheet (CSV, UTF-8), for the period chosen above.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', px: 1, pt: 0.5 }}>
        {(
          [
            ['movements', 'Export movements'],
            ['accounts', 'Export accounts'],
            ['report', 'Export this report'],
          ] as const
        ).map(([kind, label]) => (
          <Button key={kind} disabled={exporting} onClick={() => onExport(kind)} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, color: colors.tealDark }}>
            {label}
          </Button>
        ))}
      </Box>
    </>
  );
}

function BandDialog({ title, accounts, close }: { title: string; accounts: readonly LateAccount[]; close: Close<never> }): ReactNode {
  return (
    <Dialog open onClose={() => close()} fullWidth scroll="paper">
      <DialogTitle>{`${title} late`}</DialogTitle>
      <DialogContent dividers>
        {accounts.length === 0 ? (
          <Typography sx={{ color: colors.quietText }}>No account is this late</Typography>
        ) : (
          <List aria-label={`${title} late`} dense disablePadding>
            {accounts.map((l) => (
              <ListItem key={l.account.id} divider disableGutters>
                <ListItemText primary={l.account.name} secondary={`${decimalText(l.days)} days late · ${l.account.tel}`} />
                <Typography sx={{ ml: 2, fontWeight: 500 }}>{groupThousands(fromHundredths(l.pending))}</Typography>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The report as a printed document: its figures, arrears and the pictures' numbers as tables. */
function PrintedReport({ report, monthEnds, business, periodLabel }: { report: ReportData; monthEnds: readonly ReportPoint[] | null; business: string; periodLabel: string }): ReactNode {
  const figures = reportFigures(report);
  const rows = (section: ReportFigure['section']) => figures.filter((f) => f.section === section).map((f) => [f.label, figureText(f)]);
  const series = (points: readonly ReportPoint[], part: 'day' | 'month') => chartPoints(points, part).map((p) => [p.name, p.text]);
  return (
    <PrintArea label="Report">
      <h1>{business}</h1>
      <p>{`Report, ${periodLabel}: ${isoDay(report.bounds.start)} to ${isoDay(report.bounds.end - 1)}`}</p>
      <h2>Portfolio today</h2>
      <PrintTable head={['Figure', 'Value']} rows={rows('now')} numeric={[1]} />
      <h2>In the period</h2>
      <PrintTable head={['Figure', 'Value']} rows={rows('period')} numeric={[1]} />
      <p>{INTEREST_NOTE}</p>
      <h2>Arrears by age</h2>
      <PrintTable
        head={['Days late', 'Accounts', 'Owed']}
        rows={bandTotals(report).map((b) => [b.label, decimalText(b.count), groupThousands(b.amount)])}
        numeric={[1, 2]}
      />
      <p>{`Portfolio at risk (over 30 days late): ${shareText(report.figures.atRisk)}. ${EXPECTED_NOTE}`}</p>
      <h2>Received, last 12 months</h2>
      <PrintTable head={['Month', 'Received']} rows={series(report.monthlyReceived, 'month')} numeric={[1]} />
      {monthEnds && (
        <>
          <h2>Outstanding at each month&apos;s end</h2>
          <PrintTable head={['Month', 'Outstanding']} rows={series(monthEnds, 'month')} numeric={[1]} />
        </>
      )}
      <h2>Received, last 30 days</h2>
      <PrintTable head={['Day', 'Received']} rows={series(report.dailyReceived, 'day')} numeric={[1]} />
    </PrintArea>
  );
}
