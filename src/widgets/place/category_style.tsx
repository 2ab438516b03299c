import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import type { PlaceCategory } from '../../models/place';
import { CaravanIcon } from './caravan_icon';

const categoryColors: Readonly<Record<PlaceCategory, string>> = {
  konaklama: '#1e88e5',
  yemeIcme: '#e53935',
  diger: '#43a047',
};

export const CategoryStyle = {
  /** The category's colour, for pins, chips, card placeholders and list icons. */
  color: (category: PlaceCategory): string => categoryColors[category],
};

/** The category's symbol: the caravan, the restaurant or the map pin. */
export function categoryIcon(category: PlaceCategory, color?: string, size = 24) {
  const fill = color ?? CategoryStyle.color(category);
  switch (category) {
    case 'konaklama':
      return <CaravanIcon size={size} color={fill} />;
    case 'yemeIcme':
      return (
        <RestaurantRounded data-testid="restaurant-icon" sx={{ fontSize: size, color: fill }} />
      );
    case 'diger':
      return <PlaceRounded data-testid="place-icon" sx={{ fontSize: size, color: fill }} />;
  }
}
