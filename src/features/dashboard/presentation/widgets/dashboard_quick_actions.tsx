/*
 * Renders the dashboard shortcuts in two shapes, a compact phone row and a wide section of
 * bordered buttons. Both pass their props object to the same builder, which pairs a label and an
 * icon with a handler, so labels, order and wiring stay equal in the two layouts. The phone row is
 * laid out by a static style sheet, while the wide section measures its own width to choose
 * between a row and a column.
 */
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
import { addStaticStyles } from '../../../../shared/static_styles';
import { useAvailableWidth } from '../../../../shared/use_available_width';
import { DashboardIconTile } from './dashboard_icon_tile';

export interface QuickActionHandlers {
  onNewInvoice: () => void;
  onInvoices: () => void;
  onTemplates: () => void;
  onSettings: () => void;
}

/**
 * Array order is display order, and the wide section highlights whatever stands first. Labels
 * double as React keys, so two entries must not share one.
 */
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

// Selectors name both the row and the child class so that they outrank the single-class rules
// ButtonBase brings, whatever order the style sheets load in. With one class, its own padding and
// border radius could win. flex: 1 together with min-width: 0 gives the buttons equal widths
// however long their labels are.
addStaticStyles(
  'dashboard-quick-actions-styles',
  `
  .dash-quick-row {
    display: flex;
    gap: 8px;
  }
  .dash-quick-row .dash-quick {
    flex: 1;
    min-width: 0;
    flex-direction: column;
    gap: 6px;
    padding: 8px 0;
    border-radius: 14px;
    font-family: inherit;
  }
  .dash-quick-row .dash-quick-tile {
    width: 48px;
    height: 48px;
    border-radius: 16px;
    display: flex;
    align-items: center;
    justify-content: center;
    background-color: ${AppColors.primaryContainer};
    color: ${AppColors.darkGreen};
  }
  .dash-quick-row .dash-quick-label {
    margin: 0;
    line-height: 1.5;
    font-size: 12px;
    font-weight: 600;
    color: ${AppColors.textPrimary};
    white-space: nowrap;
  }
`,
);

/** The phone layout's four equal buttons, icon above label. */
export function DashboardQuickActionsRow(handlers: QuickActionHandlers) {
  // The icon tile is hidden from assistive technology, so a button is announced by its label text
  // alone.
  return (
    <div role="group" aria-label="Quick actions" className="dash-quick-row">
      {quickActions(handlers).map((action) => (
        <ButtonBase key={action.label} onClick={action.onTap} className="dash-quick">
          <div aria-hidden className="dash-quick-tile">
            {action.icon}
          </div>
          <span className="dash-quick-label">{action.label}</span>
        </ButtonBase>
      ))}
    </div>
  );
}

/** The wide layout's shortcuts: four tiles, the first highlighted; one column below 640 pixels. */
export function DashboardQuickActionsSection(handlers: QuickActionHandlers) {
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The limit applies to the measured section, not to the window, so a side panel that narrows the
  // section can trigger the column too. The comparison is strict: 639 stacks the buttons, 640
  // keeps them in a row.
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
          // Index 0 is "New invoice" as long as quickActions lists it first. This one flag drives
          // the border, the background, the tile fill and the icon colour, so the four change
          // together.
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
