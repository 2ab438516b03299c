import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import type { PlaceCategory } from '../../models/place';
import { CaravanIcon } from './caravan_icon';

const categoryColors: Readonly<Record<PlaceCategory, string>> = {
  konaklama: '#1e88e5',
  yemeIcme: '#e53935',
  diger: '#43a047',
};

/**
 * Darker shades of the same hues for the category's name as text: at least 5:1 on white, on the
 * app's light surfaces and on the detail page's primary container (#9ff2e2), which the pin
 * colours above are not (2.9 to 4.0).
 */
const categoryTextColors: Readonly<Record<PlaceCategory, string>> = {
  konaklama: '#0d47a1',
  yemeIcme: '#b71c1c',
  diger: '#1b5e20',
};

export const CategoryStyle = {
  /** The category's colour, for pins, chips, card placeholders and list icons. */
  color: (category: PlaceCategory): string => categoryColors[category],
  /** The colour of the category's name written as text. */
  textColor: (category: PlaceCategory): string => categoryTextColors[category],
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
