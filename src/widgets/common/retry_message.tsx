import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTr } from '../../l10n/strings_context';
import { PagePlaceholder } from './page_placeholder';

export interface RetryMessageProps {
  /** What could not be loaded, in the language in effect. */
  readonly text: string;
  readonly onRetry: () => void;
  /** White on a dark screen (the photo viewer) instead of the theme's colours. */
  readonly onDark?: boolean;
}

/** Something that did not load, with "Try again": it fills the place the content would take. */
export function RetryMessage({ text, onRetry, onDark = false }: RetryMessageProps) {
  const tr = useTr();
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        py: 2,
        color: onDark ? '#fff' : undefined,
      }}
    >
      <Box>
        <PagePlaceholder
          icon={<CloudOffRounded sx={{ fontSize: 48 }} />}
          title={text}
          color={onDark ? '#fff' : undefined}
        />
      </Box>
      <Button
        variant="outlined"
        color={onDark ? 'inherit' : 'primary'}
        sx={{ minHeight: 44 }}
        onClick={onRetry}
      >
        {tr('retry')}
      </Button>
    </Box>
  );
}
