/*
 * Renders the shell's bottom navigation and registers its stylesheet when the module loads. The
 * components hold no state: the parent passes in the selected section and hears of taps through
 * callbacks. Selection reaches the styles through `aria-current` alone, so one attribute serves
 * both assistive technology and the colours. The pixel constants are written into the stylesheet,
 * and two of them also make up the exported clearance, so a changed size carries through to both.
 */
import AddIcon from '@mui/icons-material/Add';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { addStaticStyles } from '../shared/static_styles';
import { ShellSection } from './main_shell_state';

/**
 * `BAR_HEIGHT` and `BOTTOM_GAP` add up to the clearance: 62 + 8 = 70. The system's inset is added
 * separately in the stylesheet.
 */
const BAR_HEIGHT = 62;
const SIDE_INSET = 18;
const BOTTOM_GAP = 8;
const RAISED_SIZE = 56;
/**
 * How far the raised button stands out above the bar: of its 56 pixels 22 are above the edge and
 * 34 overlap the bar. The clearance does not count these 22.
 */
const RAISE = 22;

/** Height the floating bar covers at the bottom of the screen, above the system's inset. */
export const BOTTOM_NAV_CLEARANCE = BAR_HEIGHT + BOTTOM_GAP;

export interface BottomNavItemProps {
  icon: ReactNode;
  /**
   * Not drawn as text: it becomes the button's `aria-label`, the item's only accessible name,
   * since the icon is hidden from assistive technology.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
}

// Scoped under the bar: some rules restyle MUI's button.
addStaticStyles(
  'shell-bottom-nav-styles',
  `
  .shell-nav {
    position: fixed;
    left: ${SIDE_INSET}px;
    right: ${SIDE_INSET}px;
    bottom: calc(${BOTTOM_GAP}px + env(safe-area-inset-bottom, 0px));
    height: ${BAR_HEIGHT}px;
    border-radius: 36px;
    background-color: ${AppColors.darkGreen};
    box-shadow: 0 8px 24px rgba(15, 92, 79, 0.28), 0 2px 6px rgba(0, 0, 0, 0.12);
    display: flex;
    align-items: center;
    padding: 0 8px;
    z-index: 10;
  }
  .shell-nav .shell-nav-item {
    flex: 1;
    height: 100%;
    border-radius: 22px;
  }
  .shell-nav .shell-nav-circle {
    width: 44px;
    height: 44px;
    border-radius: 22px;
    display: flex;
    align-items: center;
    justify-content: center;
    background-color: transparent;
    color: rgba(255, 255, 255, 0.72);
    transition: background-color 200ms ease, color 200ms ease;
  }
  .shell-nav .shell-nav-item[aria-current='page'] .shell-nav-circle {
    background-color: ${AppColors.lime};
    color: ${AppColors.darkGreen};
  }
  .shell-nav .shell-nav-gap {
    width: ${RAISED_SIZE}px;
    flex-shrink: 0;
  }
  .shell-nav .shell-nav-new {
    position: absolute;
    left: 50%;
    top: -${RAISE}px;
    transform: translateX(-50%);
    width: ${RAISED_SIZE}px;
    height: ${RAISED_SIZE}px;
    border-radius: 50%;
    background-color: ${AppColors.lime};
    color: ${AppColors.darkGreen};
    box-shadow: 0 6px 16px rgba(15, 92, 79, 0.35);
  }
  .shell-nav .shell-nav-new .MuiSvgIcon-root {
    font-size: 30px;
  }
`,
);

/** An icon in a 44-wide circle: lime with a dark green icon when selected. */
export function _BottomNavItem({ icon, label, selected, onTap }: BottomNavItemProps) {
  // When not selected, `aria-current` is left off altogether. The stylesheet matches the exact
  // value 'page', so changing it here would also lose the lime circle.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      className="shell-nav-item"
    >
      <div aria-hidden className="shell-nav-circle">
        {icon}
      </div>
    </ButtonBase>
  );
}

export interface MobileBottomNavProps {
  selectedIndex: ShellSection;
  /**
   * Called with the tapped section even when it is already the selected one. Notifications and
   * Profile are not sections, so they have callbacks of their own and never appear selected.
   */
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
  // Two equally wide items stand on each side of a gap as wide as the raised button, which keeps
  // the gap centred under the button's `left: 50%`. An extra item on one side only would shift the
  // gap and put the button over an item.
  return (
    <nav aria-label="Main" className="shell-nav">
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
      <div className="shell-nav-gap" aria-hidden />
      <_BottomNavItem
        icon={<NotificationsOutlinedIcon />}
        label="Notifications"
        selected={false}
        onTap={onNotifications}
      />
      <_BottomNavItem icon={<PersonOutlineIcon />} label="Profile" selected={false} onTap={onProfile} />
      <ButtonBase onClick={onNewInvoice} aria-label="New invoice" className="shell-nav-new">
        <AddIcon />
      </ButtonBase>
    </nav>
  );
}
