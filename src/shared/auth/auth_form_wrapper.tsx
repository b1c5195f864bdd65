import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import { AppSurfaceCard, AppSurfaceCardVariant } from '../app_surface_card';

/** Fades in while rising by 3.5 % of its own height. */
const enter = keyframes`
  from { opacity: 0; transform: translateY(3.5%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Ease-out cubic. */
export const AUTH_ENTRANCE_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const AUTH_ENTRANCE_MS = 450;

export interface AuthFormWrapperProps {
  children: ReactNode;
  /** Flat: the content sits on the page; otherwise inside an elevated card. */
  flat?: boolean;
}

/** The account screens' entrance animation, with the content flat or in a card. */
export function AuthFormWrapper({ children, flat = false }: AuthFormWrapperProps) {
  return (
    <Box
      data-auth-form
      sx={{
        animation: `${enter} ${AUTH_ENTRANCE_MS}ms ${AUTH_ENTRANCE_EASING} both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {flat ? (
        children
      ) : (
        <AppSurfaceCard variant={AppSurfaceCardVariant.elevated} padding={24}>
          {children}
        </AppSurfaceCard>
      )}
    </Box>
  );
}
