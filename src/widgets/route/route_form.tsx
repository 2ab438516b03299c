/*
 * Collects the two texts a route is made from and lets a create through only when neither is
 * blank. The parent owns both texts: edits go out through callbacks and come back as props, while
 * the form itself keeps just the flag that turns on the "needed" messages. The button and Enter in
 * the second field share one check, which either focuses an empty field or calls `onCreate`. That
 * call carries no arguments, so the parent works from the texts it already holds.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { useTr } from '../../l10n/strings_context';
import { CORRIDOR_KM, ISTANBUL_CORRIDOR_KM } from '../../services/route/route_planner';

/**
 * The fields show exactly `fromText` and `toText`, so an edit only sticks when the parent passes
 * the new text back.
 */
export interface RouteFormProps {
  readonly fromText: string;
  readonly toText: string;
  /** Called for the user's own edits of the start. */
  readonly onFromChange: (text: string) => void;
  /**
   * Gets the text as typed: blanks are trimmed for the check only, never in what is handed on.
   */
  readonly onToChange: (text: string) => void;
  readonly busy: boolean;
  /**
   * Disables the position button and puts the spinner in it; a position that was found can reach
   * the field only through `fromText`.
   */
  readonly locating: boolean;
  readonly onMyLocation: () => void;
  /** Called when both fields hold text; otherwise the empty ones say that they are needed. */
  readonly onCreate: () => void;
}

/** Start and destination, the device-position button, the create button and the corridor note. */
export function RouteForm(props: RouteFormProps) {
  const { fromText, toText, busy, locating } = props;
  const tr = useTr();
  const fromInput = useRef<HTMLInputElement>(null);
  const toInput = useRef<HTMLInputElement>(null);
  // Generated ids tie each label and helper text to its input, and stay distinct when several
  // forms are on one page.
  const ids = { from: useId(), to: useId() };
  // Set by a create with a field left empty; from then on an empty field says it is needed.
  const [checked, setChecked] = useState(false);
  // Derived on each render, so typing clears the message at once, and emptying the field again
  // brings it back until a create passes.
  const fromMissing = checked && fromText.trim() === '';
  const toMissing = checked && toText.trim() === '';
  const create = () => {
    // Tested afresh, not read from `fromMissing`, which is still false on a first create because
    // `checked` is not set yet.
    const from = fromText.trim() === '';
    const to = toText.trim() === '';
    if (from || to) {
      setChecked(true);
      // With both empty the start gets the focus; with "Ankara" as start and "  " as destination,
      // the destination does.
      (from ? fromInput : toInput).current?.focus();
      return;
    }
    // A field emptied after a successful create stays unmarked until the next attempt.
    setChecked(false);
    props.onCreate();
  };
  const progress = <CircularProgress size={20} color="inherit" />;
  return (
    <Box component="form" noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        fullWidth
        id={ids.from}
        inputRef={fromInput}
        error={fromMissing}
        helperText={fromMissing ? tr('route_from_required') : undefined}
        label={tr('route_from')}
        placeholder={tr('route_from_hint')}
        value={fromText}
        onChange={(event) => props.onFromChange(event.target.value)}
        onKeyDown={(event) => {
          // Other keys keep their normal effect; Enter moves on to the destination without
          // checking the start.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          toInput.current?.focus();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <TripOriginRounded color="success" />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={tr('my_location')}>
                  {/* A disabled button fires no events; the span keeps the tooltip working. */}
                  <span>
                    <IconButton
                      aria-label={tr('my_location')}
                      disabled={locating}
                      onClick={props.onMyLocation}
                      sx={{ width: 44, height: 44 }}
                    >
                      {locating ? progress : <MyLocationRounded />}
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'next', autoComplete: 'off' },
        }}
      />
      <TextField
        fullWidth
        id={ids.to}
        inputRef={toInput}
        error={toMissing}
        helperText={toMissing ? tr('route_to_required') : undefined}
        label={tr('route_to')}
        placeholder={tr('route_to_hint')}
        value={toText}
        onChange={(event) => props.onToChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter here runs the same check as the button, so it may send the focus back to an
          // empty start.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          create();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FlagRounded color="error" />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'done', autoComplete: 'off' },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        startIcon={busy ? progress : <RouteRounded />}
        onClick={create}
        sx={{ minHeight: 48, textTransform: 'none', borderRadius: '24px' }}
      >
        {tr('route_create')}
      </Button>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {tr('route_corridor_note', {
          km: CORRIDOR_KM,
          ikm: ISTANBUL_CORRIDOR_KM,
        })}
      </Typography>
    </Box>
  );
}
