/*
 * Renders the shell's navigation as a fixed-width column, with no state of its own: the selected
 * section comes in and taps go out through callbacks. Only the Dashboard and Invoices rows stand
 * for a `ShellSection`, so only they can appear selected. Clients, Settings, Sign out and the "New
 * invoice" button each call their own callback and leave the selection to the parent.
 */
import AddIcon from '@mui/icons-material/Add';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import LogoutOutlinedIcon from '@mui/icons-material/LogoutOutlined';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { AppBrandMark } from '../shared/app_brand_mark';
import { AppNavSectionLabel } from '../shared/app_nav_section_label';
import { ShellSection } from './main_shell_state';

/**
 * In pixels, with padding and border included because the column uses `border-box`. It also sets
 * `flexShrink: 0`, so wide content beside it cannot squeeze it.
 */
export const SIDEBAR_WIDTH = 264;

export interface NavRowProps {
  icon: ReactNode;
  label: string;
  /**
   * Left out by rows that are not sections. It then defaults to false, and the row carries no
   * `aria-current`.
   */
  selected?: boolean;
  /** The sign-out row: always red. */
  danger?: boolean;
  onTap: () => void;
}

/** One sidebar row: a teal edge bar, pale green fill and bold dark green text when selected. */
export function _NavRow({ icon, label, selected = false, danger = false, onTap }: NavRowProps) {
  // `danger` is tested first and so outranks `selected` in both colours. A row with both would
  // have a red icon and text, yet still get the pale fill and the edge bar, which depend on
  // `selected` alone.
  const iconColor = danger ? AppColors.error : selected ? AppColors.primary : AppColors.textSecondary;
  // Kept apart from the icon's colour because the two differ in a plain row: the text uses the
  // primary text colour, the icon the secondary one.
  const textColor = danger ? AppColors.error : selected ? AppColors.darkGreen : AppColors.textPrimary;
  // The edge bar is positioned absolutely against the row, so selecting a row does not push its
  // icon and label aside. With 8 pixels free above and below, it is 28 high in the 44-high row.
  // The hover rule repeats the selected fill, as a selected row would otherwise lose it under the
  // pointer.
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        position: 'relative',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        height: 44,
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: selected ? AppColors.primaryContainer : 'transparent',
        color: textColor,
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        fontFamily: 'inherit',
        '&:hover': { backgroundColor: selected ? AppColors.primaryContainer : AppColors.summary },
      }}
    >
      {selected && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            top: 8,
            bottom: 8,
            width: 3,
            borderRadius: '0 3px 3px 0',
            backgroundColor: AppColors.primary,
          }}
        />
      )}
      <Box component="span" sx={{ display: 'flex', color: iconColor }} aria-hidden>
        {icon}
      </Box>
      <span>{label}</span>
    </ButtonBase>
  );
}

export interface SidebarProps {
  selectedIndex: ShellSection;
  /**
   * Also called when the tapped section is already the one shown: neither the row nor the sidebar
   * filters that out.
   */
  onSelect: (index: ShellSection) => void;
  onSettings: () => void;
  onSignOut: () => void;
  onNewInvoice: () => void;
  /** Opens the Clients screen. */
  onClients: () => void;
}

/** The wide layout's left column: brand, sections, More, and the "New invoice" button at the foot. */
export function _Sidebar({
  selectedIndex,
  onSelect,
  onSettings,
  onSignOut,
  onNewInvoice,
  onClients,
}: SidebarProps) {
  // The empty box with `flex: 1` takes up the free height and so holds the button at the foot.
  // When the window is too short it shrinks to its 16-pixel minimum, which still separates the
  // button from the rows, and the column scrolls.
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.surface,
        borderRight: `1px solid ${AppColors.border}`,
        px: 1.5,
        pt: 2,
        pb: 2.5,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ px: 1, pb: 2 }}>
        <AppBrandMark />
      </Box>
      <Divider sx={{ mb: 1.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <_NavRow
          icon={<DashboardOutlinedIcon />}
          label="Dashboard"
          selected={selectedIndex === ShellSection.dashboard}
          onTap={() => onSelect(ShellSection.dashboard)}
        />
        <_NavRow
          icon={<ReceiptLongOutlinedIcon />}
          label="Invoices"
          selected={selectedIndex === ShellSection.invoices}
          onTap={() => onSelect(ShellSection.invoices)}
        />
        <_NavRow icon={<PeopleAltOutlinedIcon />} label="Clients" onTap={onClients} />
      </Box>
      <AppNavSectionLabel label="More" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <_NavRow icon={<SettingsOutlinedIcon />} label="Settings" onTap={onSettings} />
        <_NavRow icon={<LogoutOutlinedIcon />} label="Sign out" danger onTap={onSignOut} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Button
        variant="contained"
        size="large"
        startIcon={<AddIcon />}
        onClick={onNewInvoice}
        sx={{ height: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        New invoice
      </Button>
    </Box>
  );
}
