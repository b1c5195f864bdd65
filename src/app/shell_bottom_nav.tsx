import AddIcon from '@mui/icons-material/Add';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { ShellSection } from './main_shell_state';

const BAR_HEIGHT = 62;
const SIDE_INSET = 18;
const BOTTOM_GAP = 8;
const RAISED_SIZE = 56;
const RAISE = 22;

/** Height the floating bar covers at the bottom of the screen, above the system's inset. */
export const BOTTOM_NAV_CLEARANCE = BAR_HEIGHT + BOTTOM_GAP;

export interface BottomNavItemProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** An icon in a 44-wide circle: lime with a dark green icon when selected. */
export function _BottomNavItem({ icon, label, selected, onTap }: BottomNavItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: 1, height: '100%', borderRadius: '22px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '22px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? AppColors.lime : 'transparent',
          color: selected ? AppColors.darkGreen : 'rgba(255, 255, 255, 0.72)',
          transition: 'background-color 200ms ease, color 200ms ease',
        }}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

export interface MobileBottomNavProps {
  selectedIndex: ShellSection;
  onSelect: (index: ShellSection) => void;
  onNotifications: () => void;
  onProfile: () => void;
  onNewInvoice: () => void;
}

/** The phone layout's floating dark green bar with the raised lime "new invoice" button. */
export function _MobileBottomNav({
  selectedIndex,
  onSelect,
  onNotifications,
  onProfile,
  onNewInvoice,
}: MobileBottomNavProps) {
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        position: 'fixed',
        left: SIDE_INSET,
        right: SIDE_INSET,
        bottom: `calc(${BOTTOM_GAP}px + env(safe-area-inset-bottom, 0px))`,
        height: BAR_HEIGHT,
        borderRadius: '36px',
        backgroundColor: AppColors.darkGreen,
        boxShadow: '0 8px 24px rgba(15, 92, 79, 0.28), 0 2px 6px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        px: 1,
        zIndex: 10,
      }}
    >
      <_BottomNavItem
        icon={<HomeOutlinedIcon />}
        label="Home"
        selected={selectedIndex === ShellSection.dashboard}
        onTap={() => onSelect(ShellSection.dashboard)}
      />
      <_BottomNavItem
        icon={<FormatListBulletedIcon />}
        label="Invoices"
        selected={selectedIndex === ShellSection.invoices}
        onTap={() => onSelect(ShellSection.invoices)}
      />
      <Box sx={{ width: RAISED_SIZE, flexShrink: 0 }} aria-hidden />
      <_BottomNavItem
        icon={<NotificationsOutlinedIcon />}
        label="Notifications"
        selected={false}
        onTap={onNotifications}
      />
      <_BottomNavItem icon={<PersonOutlineIcon />} label="Profile" selected={false} onTap={onProfile} />
      <ButtonBase
        onClick={onNewInvoice}
        aria-label="New invoice"
        sx={{
          position: 'absolute',
          left: '50%',
          top: -RAISE,
          transform: 'translateX(-50%)',
          width: RAISED_SIZE,
          height: RAISED_SIZE,
          borderRadius: '50%',
          backgroundColor: AppColors.lime,
          color: AppColors.darkGreen,
          boxShadow: '0 6px 16px rgba(15, 92, 79, 0.35)',
          '& .MuiSvgIcon-root': { fontSize: 30 },
        }}
      >
        <AddIcon />
      </ButtonBase>
    </Box>
  );
}
