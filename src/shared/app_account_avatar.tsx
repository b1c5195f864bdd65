import Avatar from '@mui/material/Avatar';
import type { ReactNode } from 'react';
import { AppColors } from '../core/theme/app_theme';
import type { AuthUser } from '../platform/auth/auth_service';

export interface AppAccountAvatarProps {
  user: AuthUser | null;
  /** Width and height in pixels. */
  size: number;
  /** Shown when the account has no photo. */
  children: ReactNode;
}

/** The sign-in account's photo in a circle, or the given icon on teal when it has none. */
export function AppAccountAvatar({ user, size, children }: AppAccountAvatarProps) {
  const photo = user?.photoURL?.trim() ?? '';
  return (
    <Avatar
      src={photo !== '' ? photo : undefined}
      alt=""
      sx={{
        width: size,
        height: size,
        backgroundColor: AppColors.primaryContainer,
        color: AppColors.primary,
      }}
    >
      {children}
    </Avatar>
  );
}
