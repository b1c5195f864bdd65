import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import { unreadBadgeText, useUnreadNotificationCount } from './unread_badge';

export interface TopBarProps {
  title: string;
  onSearch: () => void;
  onNotifications: () => void;
  onSettings: () => void;
  /** The section's own actions, before search. */
  actions?: ReactNode;
}

/** The small red count at the bell's upper right; nothing while everything is read. */
export function _UnreadBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  return (
    <Box
      component="span"
      data-testid="unread-badge"
      aria-label={`${text} unread`}
      sx={{
        position: 'absolute',
        top: 4,
        right: 2,
        minWidth: 18,
        height: 18,
        px: '5px',
        boxSizing: 'border-box',
        borderRadius: '9px',
        backgroundColor: AppColors.error,
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

/** The wide layout's 56-high bar over the section: its title and search, notifications, settings. */
function TopBar({ title, onSearch, onNotifications, onSettings, actions }: TopBarProps) {
  const unread = useUnreadNotificationCount();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 3,
        backgroundColor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.border}`,
        boxSizing: 'border-box',
      }}
    >
      <Typography
        component="h1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}
      >
        {title}
      </Typography>
      {actions}
      <Tooltip title="Search">
        <IconButton aria-label="Search" onClick={onSearch}>
          <SearchIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Notifications">
        <IconButton aria-label="Notifications" onClick={onNotifications} sx={{ position: 'relative' }}>
          <NotificationsOutlinedIcon />
          <_UnreadBadge count={unread} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Settings">
        <IconButton aria-label="Settings" onClick={onSettings}>
          <SettingsOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export { TopBar as _TopBar };
