/*
 * Draws a sideways scrolling row of filter chips, placed absolutely over the top of the
 * surrounding box, and reports taps through callbacks. No filter state is kept here: the caller
 * passes the current category and liked flag, a tap calls back, and the chips change their look
 * once new props arrive. FilterChips decides the chips and their order, while FilterChip turns one
 * selected flag into fill, text colour, border and pressed state. The category and the liked
 * filter are marked independently, so a category chip and the liked chip can look selected
 * together.
 */
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactElement, ReactNode } from 'react';
import { useTr } from '../../l10n/strings_context';
import { placeCategories, PlaceCategoryX, type PlaceCategory } from '../../models/place';
import { CategoryStyle, categoryIcon } from './category_style';
import { LIKE_RED } from '../community/like_button';
import { useEdgeFade } from '../common/edge_fade';
import { scheme } from '../common/theme';

export interface FilterChipsProps {
  /**
   * Undefined stands for no category filter and marks the first chip, the one for all, as
   * selected.
   */
  readonly category: PlaceCategory | undefined;
  readonly likedOnly: boolean;
  /**
   * Written into the liked chip's label as given, so a total of 0 is shown too.
   */
  readonly likesTotal: number;
  /**
   * A tap on a chip that is already selected sends the same category again; undefined comes from
   * the chip for all.
   */
  readonly onCategory: (category: PlaceCategory | undefined) => void;
  /**
   * Carries no value, so the receiver has to derive the new state from its own likedOnly.
   */
  readonly onLikedOnly: () => void;
  /** Another filter before the chips (the facilities' button). */
  readonly extra?: ReactNode;
}

/** The map's filters: all, each category, and the liked places with the total of all likes. */
export function FilterChips({
  category,
  likedOnly,
  likesTotal,
  onCategory,
  onLikedOnly,
  extra,
}: FilterChipsProps) {
  const tr = useTr();
  // The row needs both results: the ref on its element and the styles in its sx. They are spread
  // first there, so the row's own position and overflow win over equal keys.
  const [fadingRow, fade] = useEdgeFade<HTMLDivElement>();
  return (
    <Box
      ref={fadingRow}
      role="toolbar"
      aria-label={tr('filters_label')}
      sx={{
        ...fade,
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {extra}
      <FilterChip
        label={tr('cat_all')}
        selected={category === undefined}
        fill={scheme.primary}
        iconColor={scheme.primary}
        icon={(on) => <LayersRounded sx={{ fontSize: 18, color: on ? '#fff' : scheme.primary }} />}
        onClick={() => onCategory(undefined)}
      />
      {placeCategories.map((c) => (
        <FilterChip
          key={c}
          label={tr(PlaceCategoryX.labelKey(c))}
          selected={category === c}
          fill={CategoryStyle.color(c)}
          iconColor={CategoryStyle.color(c)}
          icon={(on) => categoryIcon(c, on ? '#fff' : undefined, 18)}
          onClick={() => onCategory(c)}
        />
      ))}
      <FilterChip
        label={`${tr('likes_title')} ${likesTotal}`}
        selected={likedOnly}
        fill={LIKE_RED}
        iconColor={LIKE_RED}
        icon={(on) => <FavoriteRounded sx={{ fontSize: 18, color: on ? '#fff' : LIKE_RED }} />}
        onClick={onLikedOnly}
      />
    </Box>
  );
}

interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** The fill when selected; unselected chips are white. */
  readonly fill: string;
  /** The icon's colour on a white chip; it is white on a selected one. */
  readonly iconColor: string;
  /**
   * Called during render with the chip's selected flag, so that the icon can turn white on the
   * coloured fill.
   */
  readonly icon: (selected: boolean) => ReactElement;
  readonly onClick: () => void;
}

function FilterChip({ label, selected, fill, iconColor, icon, onClick }: FilterChipProps) {
  return (
    <Chip
      label={label}
      icon={icon(selected)}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        // A finger's 44 px, growing with a larger text rather than cutting it.
        height: 'auto',
        minHeight: 44,
        borderRadius: '22px',
        bgcolor: selected ? fill : '#fff',
        color: selected ? '#fff' : scheme.onSurface,
        border: `1px solid ${selected ? fill : scheme.outlineVariant}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        // The chip's own icon colour would win over the icon's.
        '& .MuiChip-icon': { ml: '8px', mr: '-4px', color: selected ? '#fff' : iconColor },
        '&:hover, &:focus-visible': {
          bgcolor: selected ? fill : '#fff',
          filter: 'brightness(0.95)',
        },
      }}
    />
  );
}
