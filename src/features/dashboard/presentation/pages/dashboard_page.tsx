import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import { useAppServices } from '../../../../core/services/app_services';
import { AppColors } from '../../../../core/theme/app_theme';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import type { InvoiceListProvider } from '../../../invoice/invoice_feature';
import type { DashboardActions } from '../dashboard_actions';
import type { DashboardInvoicesProvider } from '../providers/dashboard_invoices_provider';
import { DashboardMobileLayout } from '../widgets/dashboard_mobile_layout';
import { DashboardWideLayout } from '../widgets/dashboard_wide_layout';

/** From this width the dashboard uses its wide layout. */
export const DASHBOARD_WIDE_MIN_WIDTH = 900;

export interface DashboardPageProps {
  /** The shell's dashboard state. */
  provider: DashboardInvoicesProvider;
  /** The shell's invoice list, when there is one. */
  invoiceList?: InvoiceListProvider | null;
  actions: DashboardActions;
  /** Switches the shell to its invoices section. */
  onViewInvoices: () => void;
  /** Who the dashboard greets; the signed-in user by default. */
  user?: AuthUser | null;
}

/** The dashboard section: figures, shortcuts and the three most recently changed invoices. */
export function DashboardPage({
  provider,
  invoiceList = null,
  actions,
  onViewInvoices,
  user: shownUser,
}: DashboardPageProps) {
  const state = useNotifier(provider);
  const wide = useMediaQuery(`(min-width:${DASHBOARD_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const signedIn = useAppServices().auth.currentUser;
  const user = shownUser === undefined ? signedIn : shownUser;

  if (state.isLoading && state.invoices.length === 0 && state.errorMessage === null) {
    return (
      <Box
        role="status"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: wide ? AppColors.pageBackground : AppColors.lime,
        }}
      >
        <CircularProgress
          aria-label="Loading dashboard"
          sx={{ color: wide ? AppColors.primary : AppColors.darkGreen }}
        />
      </Box>
    );
  }
  const props = { provider: state, invoiceList, user, actions, onViewInvoices };
  return wide ? <DashboardWideLayout {...props} /> : <DashboardMobileLayout {...props} />;
}
