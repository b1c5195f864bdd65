import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAvailableWidth } from '../../../../shared/use_available_width';
import { DashboardIconTile } from './dashboard_icon_tile';

export interface QuickActionHandlers {
  onNewInvoice: () => void;
  onInvoices: () => void;
  onTemplates: () => void;
  onSettings: () => void;
}

function quickActions(
  handlers: QuickActionHandlers,
): { label: string; icon: ReactNode; onTap: () => void }[] {
  return [
    { label: 'New invoice', icon: <AddIcon />, onTap: handlers.onNewInvoice },
    { label: 'Invoices', icon: <ReceiptLongOutlinedIcon />, onTap: handlers.onInvoices },
    { label: 'Templates', icon: <PaletteOutlinedIcon />, onTap: handlers.onTemplates },
    { label: 'Settings', icon: <SettingsOutlinedIcon />, onTap: handlers.onSettings },
  ];
}

/** The phone layout's four equal buttons, icon above label. */
export function DashboardQuickActionsRow(handlers: QuickActionHandlers) {
  return (
    <Box role="group" aria-label="Quick actions" sx={{ display: 'flex', gap: 1 }}>
      {quickActions(handlers).map((action) => (
        <ButtonBase
          key={action.label}
          onClick={action.onTap}
          sx={{
            flex: 1,
            minWidth: 0,
            flexDirection: 'column',
            gap: 0.75,
            py: 1,
            borderRadius: '14px',
            fontFamily: 'inherit',
          }}
        >
          <DashboardIconTile
            size={48}
            radius="16px"
            fill={AppColors.primaryContainer}
            color={AppColors.darkGreen}
          >
            {action.icon}
          </DashboardIconTile>
          <Typography
            component="span"
            sx={{ fontSize: 12, fontWeight: 600, color: AppColors.textPrimary, whiteSpace: 'nowrap' }}
          >
            {action.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The wide layout's shortcuts: four tiles, the first highlighted; one column below 640 pixels. */
export function DashboardQuickActionsSection(handlers: QuickActionHandlers) {
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  return (
    <Box
      component="section"
      aria-label="Quick actions"
      ref={measure}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          Quick actions
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          Shortcuts for everyday tasks
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: width < 640 ? 'column' : 'row', gap: 1.5 }}>
        {quickActions(handlers).map((action, index) => {
          const highlighted = index === 0;
          return (
            <ButtonBase
              key={action.label}
              onClick={action.onTap}
              sx={{
                flex: 1,
                minWidth: 0,
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.75,
                borderRadius: '14px',
                fontFamily: 'inherit',
                border: `1px solid ${highlighted ? AppColors.primary : AppColors.border}`,
                backgroundColor: highlighted ? AppColors.primaryContainer : AppColors.surface,
              }}
            >
              <DashboardIconTile
                size={36}
                radius="10px"
                fill={highlighted ? AppColors.primary : AppColors.summary}
                color={highlighted ? '#FFFFFF' : AppColors.darkGreen}
              >
                {action.icon}
              </DashboardIconTile>
              <Typography
                component="span"
                sx={{
                  flex: 1,
                  textAlign: 'left',
                  fontSize: 14,
                  fontWeight: 700,
                  color: AppColors.textPrimary,
                }}
              >
                {action.label}
              </Typography>
              <ChevronRightIcon aria-hidden sx={{ color: AppColors.hint }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
