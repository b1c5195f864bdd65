import AddIcon from '@mui/icons-material/Add';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useValue } from '../../../../core/foundation/use_notifier';
import { InvoiceNotificationInbox } from '../../../../core/notifications/invoice_notification_inbox';
import { AppColors } from '../../../../core/theme/app_theme';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import type { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';
import {
  HIDDEN_VALUE,
  dashboardAvatarLetter,
  dashboardGreetingName,
  dashboardMoney,
  heroFigureFontSize,
} from './dashboard_format';
import { overdueCountText } from './dashboard_revenue_card';

export const DashboardMetric = {
  revenue: 'Revenue',
  outstanding: 'Outstanding',
  paid: 'Paid',
  customers: 'Customers',
} as const;
export type DashboardMetric = (typeof DashboardMetric)[keyof typeof DashboardMetric];

const metricOrder: readonly DashboardMetric[] = [
  DashboardMetric.revenue,
  DashboardMetric.outstanding,
  DashboardMetric.paid,
  DashboardMetric.customers,
];

/** A metric's label over the big figure, and its value. */
export function dashboardMetricFigure(
  metric: DashboardMetric,
  metrics: DashboardInvoiceMetrics,
): { label: string; value: string } {
  switch (metric) {
    case DashboardMetric.revenue:
      return { label: 'Total revenue', value: dashboardMoney(metrics.totalRevenue) };
    case DashboardMetric.outstanding:
      return { label: 'Outstanding', value: dashboardMoney(metrics.outstandingAmount) };
    case DashboardMetric.paid:
      return { label: 'Collected', value: dashboardMoney(metrics.paidAmount) };
    case DashboardMetric.customers:
      return { label: 'Customers', value: String(metrics.customerCount) };
    default: {
      const unknown: never = metric;
      throw new Error(`unknown metric ${String(unknown)}`);
    }
  }
}

export interface DashboardHeroHeaderProps {
  user: AuthUser | null;
  metrics: DashboardInvoiceMetrics;
  onProfile: () => void;
  onNotifications: () => void;
  onNewInvoice: () => void;
  onViewInvoices: () => void;
}

/** The phone dashboard's lime header: greeting, the chosen figure, the two main buttons and the overview. */
export function DashboardHeroHeader({
  user,
  metrics,
  onProfile,
  onNotifications,
  onNewInvoice,
  onViewInvoices,
}: DashboardHeroHeaderProps) {
  const [selected, setSelected] = useState<DashboardMetric>(DashboardMetric.revenue);
  const [visible, setVisible] = useState(true);
  // Redrawn with the inbox, for the bell's dot.
  const unread = useValue(InvoiceNotificationInbox.items).some((item) => !item.read);
  const figure = dashboardMetricFigure(selected, metrics);
  const name = dashboardGreetingName(user);

  return (
    <Box
      component="header"
      sx={{
        backgroundColor: AppColors.lime,
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        px: 2,
        pb: '36px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={onProfile}
          aria-label="Profile"
          sx={{ gap: 1.25, borderRadius: '22px', pr: 1, fontFamily: 'inherit' }}
        >
          <Avatar
            src={user?.photoURL ?? undefined}
            alt=""
            sx={{
              width: 40,
              height: 40,
              backgroundColor: AppColors.darkGreen,
              color: '#FFFFFF',
              fontWeight: 800,
            }}
          >
            {dashboardAvatarLetter(user)}
          </Avatar>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 800, color: AppColors.darkGreen }}>
            Hello, {name}
          </Typography>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Notifications">
          <IconButton
            aria-label="Notifications"
            onClick={onNotifications}
            sx={{ color: AppColors.darkGreen, position: 'relative' }}
          >
            <NotificationsOutlinedIcon />
            {unread && (
              <Box
                data-testid="unread-dot"
                aria-label="Unread notifications"
                sx={{
                  position: 'absolute',
                  top: 8,
                  right: 9,
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  backgroundColor: AppColors.error,
                  border: `1.5px solid ${AppColors.lime}`,
                }}
              />
            )}
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ textAlign: 'center', py: 0.5, containerType: 'inline-size' }}>
        <Typography
          data-testid="metric-label"
          sx={{ fontSize: 13, fontWeight: 600, color: AppColors.darkGreen }}
        >
          {figure.label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <Typography
            data-testid="metric-value"
            sx={{
              fontSize: heroFigureFontSize(visible ? figure.value : HIDDEN_VALUE),
              whiteSpace: 'nowrap',
              fontWeight: 900,
              color: AppColors.darkGreen,
              letterSpacing: '-0.02em',
            }}
          >
            {visible ? figure.value : HIDDEN_VALUE}
          </Typography>
          <IconButton
            aria-label={visible ? 'Hide amounts' : 'Show amounts'}
            onClick={() => setVisible((shown) => !shown)}
            sx={{ color: AppColors.darkGreen }}
          >
            {visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
          </IconButton>
        </Box>
        {selected === DashboardMetric.outstanding && (
          <Typography
            data-testid="metric-overdue"
            sx={{ fontSize: 13, fontWeight: 700, color: AppColors.darkGreen }}
          >
            Overdue {visible ? dashboardMoney(metrics.overdueAmount) : HIDDEN_VALUE} ·{' '}
            {overdueCountText(metrics.overdueCount)}
          </Typography>
        )}
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddIcon />}
          onClick={onNewInvoice}
          sx={{
            height: 44,
            backgroundColor: AppColors.darkGreen,
            color: AppColors.lime,
            fontWeight: 700,
            '&:hover': { backgroundColor: '#0B4A40' },
          }}
        >
          New invoice
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={onViewInvoices}
          sx={{ height: 44, borderColor: AppColors.darkGreen, color: AppColors.darkGreen, fontWeight: 700 }}
        >
          View invoices
        </Button>
      </Box>

      <Box
        component="section"
        aria-label="Your overview"
        sx={{ p: 1.5, borderRadius: '18px', backgroundColor: 'rgba(255, 255, 255, 0.55)' }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.darkGreen, mb: 1 }}>
          Your overview
        </Typography>
        <Box role="tablist" aria-label="Metric" sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {metricOrder.map((metric) => {
            const on = metric === selected;
            return (
              <ButtonBase
                key={metric}
                role="tab"
                aria-selected={on}
                onClick={() => setSelected(metric)}
                sx={{
                  height: 32,
                  px: 1.5,
                  borderRadius: '16px',
                  fontFamily: 'inherit',
                  fontSize: 13,
                  fontWeight: 700,
                  color: AppColors.darkGreen,
                  backgroundColor: on ? AppColors.lime : 'rgba(255, 255, 255, 0.8)',
                  border: `1px solid ${on ? AppColors.darkGreen : 'transparent'}`,
                }}
              >
                {metric}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', mt: 1.25 }}>
          {[
            ['Paid', metrics.paidCount],
            ['Unpaid', metrics.unpaidCount],
            ['Total', metrics.invoiceCount],
          ].map(([label, count]) => (
            <Box
              key={label}
              data-testid={`overview-${String(label).toLowerCase()}`}
              sx={{ flex: 1, textAlign: 'center' }}
            >
              <Typography sx={{ fontSize: 18, fontWeight: 800, color: AppColors.darkGreen }}>
                {count}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.darkGreen }}>{label}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
