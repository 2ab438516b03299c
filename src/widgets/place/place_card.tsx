import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha } from '@mui/material/styles';
import { memo, useState } from 'react';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useTr } from '../../l10n/strings_context';
import { PlaceCategoryX, type Place, type PlaceCategory } from '../../models/place';
import { CategoryStyle, categoryIcon } from './category_style';
import { LikeButton } from '../community/like_button';
import { PlaceHeaderBlock } from './place_blocks';
import type { GridGeometry } from './virtual_grid';

/** The widest a grid column grows before another column is added (px). */
export const MAX_COLUMN_WIDTH = 360;

/** Cards 320 px tall, 12 px apart and from the sides, 6 px above the first and below the last row. */
export const placeGridGeometry: GridGeometry = {
  cellHeight: 320,
  gap: 12,
  sideMargin: 12,
  endMargin: 6,
};

/** What the header's texts (name, category, two lines of comment) take at the written size. */
const HEADER_TEXT_PX = 140;

/**
 * The grid's geometry for text drawn `textScale` times its written size: the cards grow by what
 * their header's texts grow, so that the texts are never cut and the photo keeps its room.
 */
export function placeGridGeometryFor(textScale: number): GridGeometry {
  if (textScale <= 1) return placeGridGeometry;
  const grown = Math.round((textScale - 1) * HEADER_TEXT_PX);
  return { ...placeGridGeometry, cellHeight: placeGridGeometry.cellHeight + grown };
}

/** Columns for the width between the side margins: one per started 372 px, at least one. */
export function gridColumns(innerWidth: number): number {
  return Math.max(1, Math.ceil(innerWidth / (MAX_COLUMN_WIDTH + placeGridGeometry.gap)));
}

export interface PlaceCardProps {
  readonly place: Place;
  readonly onOpen: (place: Place) => void;
  /** The distance from the user, when the grid is nearest first. */
  readonly distance?: string;
}

/** One place in the discover grid: the header, the first photo, and the like button's corner. */
export const PlaceCard = memo(function PlaceCard({ place, onOpen, distance }: PlaceCardProps) {
  return (
    <Card
      data-place-id={place.id}
      sx={{ height: '100%', borderRadius: '12px', overflow: 'hidden', position: 'relative' }}
    >
      <CardActionArea
        onClick={() => onOpen(place)}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ p: '10px', flexShrink: 0 }}>
          <PlaceHeaderBlock place={place} commentLines={2} />
        </Box>
        <CardPicture place={place} />
      </CardActionArea>
      {distance !== undefined && (
        <Typography
          data-testid="card-distance"
          sx={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            px: 1.25,
            py: 0.5,
            borderRadius: '16px',
            bgcolor: 'rgba(255, 255, 255, 0.9)',
            fontSize: 14,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {distance}
        </Typography>
      )}
      {/* Outside the action area: a tap on the heart likes, it does not open the place. */}
      <Box
        sx={{
          position: 'absolute',
          right: 6,
          bottom: 6,
          bgcolor: 'rgba(255, 255, 255, 0.9)',
          borderRadius: '20px',
        }}
      >
        <LikeButton place={place} />
      </Box>
    </Card>
  );
});

export interface PlaceCardStandInProps {
  readonly name: string;
  readonly category: PlaceCategory;
}

/**
 * A card of the same size for a place whose record has not arrived yet: the name and category
 * the search knows, a tinted picture area, no like button.
 */
export function PlaceCardStandIn({ name, category }: PlaceCardStandInProps) {
  const tr = useTr();
  const color = CategoryStyle.color(category);
  return (
    <Card
      aria-busy
      data-testid="card-stand-in"
      sx={{ height: '100%', borderRadius: '12px', overflow: 'hidden', display: 'flex' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '10px', flexShrink: 0 }}>
          <Typography component="h2" sx={{ fontSize: 21, fontWeight: 700, lineHeight: 1.3 }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            {categoryIcon(category, undefined, 28)}
            <Typography
              sx={{ fontSize: 20, fontWeight: 600, color: CategoryStyle.textColor(category) }}
            >
              {tr(PlaceCategoryX.labelKey(category))}
            </Typography>
          </Box>
        </Box>
        <Skeleton
          variant="rectangular"
          animation="wave"
          sx={{ flex: 1, height: 'auto', bgcolor: alpha(color, 0.15) }}
        />
      </Box>
    </Card>
  );
}

/** The first photo, cropped to cover; the category's tinted symbol without one or on failure. */
function CardPicture({ place }: { place: Place }) {
  const url = place.imageUrls[0];
  const [failedUrl, setFailedUrl] = useState<string>();
  const color = CategoryStyle.color(place.category);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        bgcolor: alpha(color, 0.15),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {url !== undefined && failedUrl !== url ? (
        <Box
          component="img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      ) : (
        <Box data-testid="card-placeholder" sx={{ display: 'flex' }}>
          {categoryIcon(place.category, color, 48)}
        </Box>
      )}
    </Box>
  );
}
