import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppPageHeaderBar } from '../../../../shared/app_page_header_bar';

export interface InvoiceSubPageScaffoldProps {
  readonly title: string;
  /** The header's text action; "Save" on most pages. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly actionEnabled?: boolean;
  readonly children: ReactNode;
}

/** The editor's pages: at least the screen's height, grey, a flex box the page lays out. */
export const editorPageSx = {
  minHeight: '100dvh',
  bgcolor: AppColors.pageBackground,
  display: 'flex',
} as const;

/** An editor sub-page: header with an optional text action, grey page, content column. */
export function InvoiceSubPageScaffold({
  title,
  actionLabel,
  onAction,
  actionEnabled = true,
  children,
}: InvoiceSubPageScaffoldProps) {
  return (
    <Box sx={{ ...editorPageSx, flexDirection: 'column' }}>
      <AppPageHeaderBar
        title={title}
        trailing={
          actionLabel ? (
            <Button
              onClick={onAction}
              disabled={!actionEnabled}
              sx={{ color: AppColors.darkBlue, fontWeight: 700, '&.Mui-disabled': { color: AppColors.hint } }}
            >
              {actionLabel}
            </Button>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', px: 2, pb: 4, boxSizing: 'border-box' }}>
        {children}
      </Box>
    </Box>
  );
}

/** "Save" on pages that edit the invoice in place: the values are already in it, so it only closes. */
export function useCloseAction(): () => void {
  const screen = useScreenContext();
  return () => screen.navigator.pop();
}
