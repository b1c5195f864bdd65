import PeopleIcon from '@mui/icons-material/PeopleAltOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState, type ReactNode, type UIEvent } from 'react';
import type { LoaderNotifier } from '../../../../core/foundation/loader_notifier';
import { useNotifier } from '../../../../core/foundation/use_notifier';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import { AppColors } from '../../../../core/theme/app_theme';
import {
  AppListEmptyState,
  AppListErrorState,
  AppListLoadingState,
} from '../../../../shared/app_list_states';
import { clientContactLine, type ClientSearchIndex } from '../../domain/client_search';

/** Rows rendered at first and added per scroll near the end: a keystroke renders at most this many. */
export const CLIENT_ROWS_PER_PAGE = 40;
/** How close to the end of the rows (in pixels) scrolling renders the next page. */
const LOAD_MORE_MARGIN = 600;

/** The load's error as a sentence for the error state. */
function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message.trim() : '';
  return text || 'Your clients could not be loaded.';
}

export interface ClientSearchListProps {
  readonly loader: LoaderNotifier<ClientSearchIndex>;
  /** Kept stable between renders, so unchanged rows are not rendered again. */
  readonly onOpen: (client: ClientRecord) => void;
  /** What a row shows at its right (the Clients screen's outstanding amount); stable between renders. */
  readonly aside?: (client: ClientRecord) => ClientRowAside | null;
  /** The empty state's hint under "No saved clients yet". */
  readonly emptyHint: string;
  readonly autoFocus?: boolean;
}

/**
 * "Search clients" over the loaded clients and a row per match, with the list states. Matches are
 * rendered a page at a time, so a keystroke costs the same with 1,000 clients as with 40.
 */
export function ClientSearchList({ loader, onOpen, aside, emptyHint, autoFocus }: ClientSearchListProps) {
  useNotifier(loader);
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState(CLIENT_ROWS_PER_PAGE);
  const index = loader.data;
  const matches = useMemo(() => index?.search(query) ?? [], [index, query]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    if (shown < matches.length && list.scrollTop + list.clientHeight >= list.scrollHeight - LOAD_MORE_MARGIN)
      setShown((count) => count + CLIENT_ROWS_PER_PAGE);
  };

  let body: ReactNode;
  if (index === null && loader.failed) {
    body = <AppListErrorState message={failureMessage(loader.error)} onRetry={() => void loader.load()} />;
  } else if (index === null) {
    body = <AppListLoadingState message="Loading your clients…" />;
  } else if (index.size === 0) {
    body = <AppListEmptyState title="No saved clients yet" message={emptyHint} icon={<PeopleIcon />} />;
  } else if (matches.length === 0) {
    body = (
      <Typography role="status" sx={{ textAlign: 'center', py: 6, px: 3, color: AppColors.textSecondary }}>
        No clients match “{query.trim()}”
      </Typography>
    );
  } else {
    body = (
      <Box component="ul" aria-label="Clients" sx={rowStyles}>
        {matches.slice(0, shown).map((client) => (
          <ClientRow key={client.id} client={client} onOpen={onOpen} aside={aside} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search clients"
          type="search"
          value={query}
          autoFocus={autoFocus}
          disabled={index !== null && index.size === 0}
          onChange={(event) => {
            setQuery(event.target.value);
            setShown(CLIENT_ROWS_PER_PAGE);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

/** A small figure at a row's right, e.g. "Outstanding" over "$120.00". */
export interface ClientRowAside {
  readonly label: string;
  readonly value: string;
}

interface ClientRowProps {
  readonly client: ClientRecord;
  readonly onOpen: (client: ClientRecord) => void;
  readonly aside?: (client: ClientRecord) => ClientRowAside | null;
}

// Plain elements styled once by the list: a keystroke may mount a whole page of rows.
const rowStyles = {
  listStyle: 'none',
  m: 0,
  p: 0,
  '& li': { borderBottom: `1px solid ${AppColors.border}` },
  '& button': {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 60,
    px: 2,
    py: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 2,
    cursor: 'pointer',
    fontFamily: 'inherit',
  },
  '& button:hover, & button:focus-visible': { bgcolor: AppColors.summary },
  '& button:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
  '& .name, & .contact': {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .name': { fontSize: 15, fontWeight: 600, color: AppColors.textPrimary },
  '& .contact': { fontSize: 13, color: AppColors.textSecondary },
  '& .texts': { minWidth: 0 },
  '& .aside': { flexShrink: 0, textAlign: 'right' },
  '& .aside-label': { display: 'block', fontSize: 11, color: AppColors.textSecondary },
  '& .aside-value': { display: 'block', fontSize: 14, fontWeight: 700, color: AppColors.textPrimary },
} as const;

// Rows that stay between keystrokes are not rendered again.
const ClientRow = memo(function ClientRow({ client, onOpen, aside }: ClientRowProps) {
  const contact = clientContactLine(client);
  const name = client.name.trim() || 'Unnamed client';
  const figure = aside?.(client) ?? null;
  return (
    <li>
      <button type="button" onClick={() => onOpen(client)}>
        <span className="texts">
          <span className="name">{name}</span>
          {contact && <span className="contact">{contact}</span>}
        </span>
        {figure && (
          <span className="aside">
            <span className="aside-label">{figure.label}</span>
            <span className="aside-value">{figure.value}</span>
          </span>
        )}
      </button>
    </li>
  );
});
