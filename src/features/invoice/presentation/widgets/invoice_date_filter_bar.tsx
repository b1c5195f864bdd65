/*
 * Lets the user narrow the invoices to a year and, optionally, one month of it. The bar holds no
 * selection of its own: year and month come in as props, and a tap only reports the wanted value
 * through a callback, so the highlight moves once the parent passes the new value back. The year
 * changes by one through the arrows or jumps through a bottom sheet, whose promise brings the
 * chosen year back to the bar. The sheet needs a screen context; the arrows and chips work without
 * one.
 */
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { shortMonthNames } from '../../../../core/foundation/month_names';
import { useMaybeScreenContext } from '../../../../core/navigation/navigator_view';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { AppColors } from '../../../../core/theme/app_theme';
import { appHaptics } from '../../../../platform/haptics/app_haptics';

/** The chips' labels; index k (1–12) is month k, index 0 is "All". */
export const monthChipLabels = ['All', ...shortMonthNames] as const;

/** The years a picker lists: from the maximum down to the minimum. */
export function yearPickerYears(minYear: number, maxYear: number): number[] {
  const years: number[] = [];
  // Both bounds are included: 2021 and 2024 give 2024, 2023, 2022, 2021. Equal bounds give one
  // year, and a minimum above the maximum gives an empty list.
  for (let year = maxYear; year >= minYear; year--) years.push(year);
  return years;
}

/** A bottom sheet listing the years; resolves the tapped year, or undefined when closed. */
export function showYearPickerSheet(
  context: ScreenContext,
  { selectedYear, minYear, maxYear }: { selectedYear: number; minYear: number; maxYear: number },
): Promise<number | undefined> {
  // The value handed to close becomes the promise's result, so a year row answers with its number
  // and the Close button with undefined. The sheet changes no filter itself; that is left to
  // whoever awaits it.
  return context.overlays.showBottomSheet<number>((close) => (
    <Box
      role="dialog"
      aria-label="Select year"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70dvh' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2, pb: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: AppColors.textPrimary }}
        >
          Select year
        </Typography>
        <IconButton aria-label="Close" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <List sx={{ overflowY: 'auto', pb: 2 }} aria-label="Years">
        {yearPickerYears(minYear, maxYear).map((year) => {
          // Drives the tick, the colour, the weight and aria-selected together. A selected year
          // outside the bounds matches no row, so the list then shows no tick.
          const selected = year === selectedYear;
          return (
            <ListItemButton
              key={year}
              selected={selected}
              aria-selected={selected}
              onClick={() => close(year)}
              sx={{
                px: 3,
                color: selected ? AppColors.primary : AppColors.textPrimary,
                fontWeight: selected ? 700 : 400,
                '&.Mui-selected': { backgroundColor: 'transparent' },
              }}
            >
              <Box component="span" sx={{ flex: 1 }}>
                {year}
              </Box>
              {selected && <CheckIcon aria-hidden sx={{ color: AppColors.primary }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  ));
}

export interface InvoiceDateFilterBarProps {
  selectedYear: number;
  /**
   * A month from 1 to 12, or null for the whole year. It is not the zero-based month of a Date.
   */
  selectedMonth: number | null;
  /**
   * The lowest year on offer, itself selectable; maxYear is the matching upper end. The arrows and
   * the sheet use the same two bounds.
   */
  minYear: number;
  maxYear: number;
  onYearChanged: (year: number) => void;
  onMonthChanged: (month: number | null) => void;
}

/** Year stepper with a picker, then the thirteen month chips. */
export function InvoiceDateFilterBar({
  selectedYear,
  selectedMonth,
  minYear,
  maxYear,
  onYearChanged,
  onMonthChanged,
}: InvoiceDateFilterBarProps) {
  // May be absent, for instance when the bar is rendered outside a navigator; only the year picker
  // depends on it.
  const context = useMaybeScreenContext();
  // Strict, so the arrow goes dead on the bound itself: with a minimum of 2024, 2025 can still go
  // back and 2024 cannot.
  const canGoBack = selectedYear > minYear;
  const canGoForward = selectedYear < maxYear;
  // Does no range check of its own. It relies on the arrow buttons being disabled at the bounds,
  // so a new caller has to keep the year within them.
  const step = (year: number) => {
    appHaptics().selectionClick();
    onYearChanged(year);
  };
  const pickYear = async () => {
    // Leaves before the haptic tick, so a tap that cannot open a sheet gives no feedback either.
    if (!context) return;
    appHaptics().selectionClick();
    const picked = await showYearPickerSheet(context, { selectedYear, minYear, maxYear });
    // Undefined means the sheet was closed without a choice, and the year stays. Tapping the year
    // that is already selected still reports it.
    if (picked !== undefined) onYearChanged(picked);
  };

  // Each arrow sits in a span because a disabled button fires no pointer events; the tooltip
  // listens on the span and so still appears at a bound.
  return (
    <Box
      component="section"
      aria-label="Filter by date"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}>
        Filter by date
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Tooltip title="Previous year" placement="top" disableInteractive>
          <span>
            <IconButton
              aria-label="Previous year"
              disabled={!canGoBack}
              onClick={() => step(selectedYear - 1)}
            >
              <ChevronLeftIcon />
            </IconButton>
          </span>
        </Tooltip>
        <ButtonBase
          onClick={() => void pickYear()}
          aria-label={`Year ${selectedYear}, choose year`}
          aria-haspopup="dialog"
          sx={{
            px: 1.5,
            height: 40,
            borderRadius: '10px',
            gap: 0.5,
            fontFamily: 'inherit',
            fontSize: 18,
            fontWeight: 800,
            color: AppColors.textPrimary,
          }}
        >
          {selectedYear}
          <KeyboardArrowDownIcon aria-hidden />
        </ButtonBase>
        <Tooltip title="Next year" placement="top" disableInteractive>
          <span>
            <IconButton
              aria-label="Next year"
              disabled={!canGoForward}
              onClick={() => step(selectedYear + 1)}
            >
              <ChevronRightIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        role="listbox"
        aria-label="Month"
        aria-orientation="horizontal"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          pb: 0.5,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {monthChipLabels.map((label, index) => {
          // The chip's position doubles as the month number, so "Mar" at index 3 reports 3, while
          // "All" at index 0 reports null. Reordering the labels would change what the chips
          // filter.
          const month = index === 0 ? null : index;
          // Works for "All" too, since null equals null; comparing the raw index would leave that
          // chip unmarked.
          const selected = month === selectedMonth;
          return (
            <ButtonBase
              key={label}
              role="option"
              aria-selected={selected}
              onClick={() => {
                appHaptics().selectionClick();
                // Reported on each tap, also when this chip is already selected: a second tap on
                // "Mar" sends 3 again and does not clear the filter.
                onMonthChanged(month);
              }}
              sx={{
                flexShrink: 0,
                height: 34,
                px: 1.75,
                borderRadius: '17px',
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: 600,
                border: `1px solid ${selected ? AppColors.primary : AppColors.border}`,
                backgroundColor: selected ? AppColors.primary : AppColors.surface,
                color: selected ? '#FFFFFF' : AppColors.textPrimary,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
