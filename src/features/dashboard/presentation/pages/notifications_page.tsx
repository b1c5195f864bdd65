/*
 * Draws the notification inbox as a list of rows, or a short text when it is empty. The page
 * subscribes to the inbox's items, so an arrival or a change of read state redraws it. An effect
 * marks everything read once, after the first drawing, and each row takes its icon's colour and
 * label from the item's read flag.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect } from 'react';
import { useValue } from '../../../../core/foundation/use_notifier';
import {
  InvoiceNotificationInbox,
  type InvoiceNotificationItem,
} from '../../../../core/notifications/invoice_notification_inbox';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age of an item: "Now" under a minute, then whole minutes, hours up to 23, then days. */
function _formatTime(receivedAt: Date, now: Date): string {
  // A receipt time ahead of the present gives a negative age, which falls under one minute and
  // reads "Now".
  const elapsed = now.getTime() - receivedAt.getTime();
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Now';
  if (minutes < 60) return `${minutes}m`;
  // Reached only from 60 minutes on. Rounding is down: 23 h 59 min gives 23 and stays "23h", while
  // 24 h gives 24 and goes on to "1d".
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours > 23) return `${Math.floor(elapsed / DAY_MS)}d`;
  return `${hours}h`;
}

/**
 * The present time is handed in rather than read here, so the rows of one drawing are measured
 * against the same instant.
 */
function NotificationRow({ item, now }: { item: InvoiceNotificationItem; now: Date }) {
  return (
    <ListItem
      sx={{ alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}
      data-read={item.read ? 'true' : 'false'}
    >
      <NotificationsIcon
        aria-label={item.read ? 'Read' : 'Unread'}
        sx={{ color: item.read ? AppColors.textSecondary : AppColors.primary, mt: '2px', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
        >
          {item.title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {item.body}
        </Typography>
      </Box>
      <Typography component="span" sx={{ fontSize: 12, color: AppColors.hint, flexShrink: 0, mt: '2px' }}>
        {_formatTime(item.receivedAt, now)}
      </Typography>
    </ListItem>
  );
}

/** The inbox, newest first. Opening it marks everything read; ages are those at drawing time. */
export function NotificationsPage() {
  const items = useValue(InvoiceNotificationInbox.items);

  // The empty dependency list limits this to mounting. With the items as a dependency, each
  // arrival would be marked read at once.
  useEffect(() => {
    InvoiceNotificationInbox.markAllRead();
  }, []);

  // Taken anew at each drawing. No timer runs, so an age stands still until something redraws the
  // page.
  const now = new Date();
  // A row's key joins its id with its position counted from the end. With three items the newest
  // gets suffix 3; when a fourth arrives in front, the old one moves to index 1 and 4 - 1 is still
  // 3, so its key holds. The suffix also keeps keys distinct if an id occurs twice.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.surface,
      }}
    >
      <AppPageHeaderBar title="Notifications" />
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 15 }}>No notifications yet</Typography>
        </Box>
      ) : (
        <List disablePadding aria-label="Notifications">
          {items.map((item, index) => (
            <Fragment key={`${item.notificationId}-${items.length - index}`}>
              {index > 0 && <Divider component="li" />}
              <NotificationRow item={item} now={now} />
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
