import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export const STAR_AMBER = '#ffa000';

export type StarKind = 'full' | 'half' | 'empty';

/** The five stars of a value: full from i + 1, half from i + 0.5. */
export function starKinds(value: number): StarKind[] {
  return [0, 1, 2, 3, 4].map((i) =>
    value >= i + 1 ? 'full' : value >= i + 0.5 ? 'half' : 'empty',
  );
}

const icons = { full: StarRounded, half: StarHalfRounded, empty: StarBorderRounded } as const;

export interface StarRatingProps {
  readonly value: number;
  /** Makes the stars tappable; receives the number of the tapped star (1 to 5). */
  readonly onChange?: (stars: number) => void;
  readonly size?: number;
  /** Names the control for assistive technology when it is tappable. */
  readonly label?: string;
}

/** Five amber stars, read-only or tappable. */
export function StarRating({ value, onChange, size = 24, label }: StarRatingProps) {
  const kinds = starKinds(value);
  return (
    <Box
      component="span"
      role={onChange ? 'radiogroup' : 'img'}
      aria-label={label ?? `${value} / 5`}
      data-stars={kinds.join(',')}
      sx={{ display: 'inline-flex', alignItems: 'center', verticalAlign: 'middle' }}
    >
      {kinds.map((kind, i) => {
        const Icon = icons[kind];
        const star = <Icon sx={{ fontSize: size, color: STAR_AMBER, display: 'block' }} />;
        return onChange ? (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={value === i + 1}
            aria-label={String(i + 1)}
            onClick={() => onChange(i + 1)}
            sx={{ p: '2px', borderRadius: '50%' }}
          >
            {star}
          </ButtonBase>
        ) : (
          <Box component="span" key={i} sx={{ display: 'inline-flex' }}>
            {star}
          </Box>
        );
      })}
    </Box>
  );
}
