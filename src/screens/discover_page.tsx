import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useState } from 'react';
import { useTr } from '../l10n/strings_context';
import { PlaceService } from '../services/place_service';
import { categoryIcon } from '../widgets/category_style';
import { PagePlaceholder } from '../widgets/page_placeholder';
import { useSource } from '../widgets/use_source';

/** All published places, newest first. */
export function DiscoverPage() {
  const tr = useTr();
  const [service] = useState(() => new PlaceService());
  const { value: places, error } = useSource(() => service.places());
  if (error !== undefined) {
    return (
      <PagePlaceholder icon={<CloudOffRounded sx={{ fontSize: 48 }} />} title={tr('load_failed')} />
    );
  }
  if (places === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  if (places.length === 0) {
    return (
      <PagePlaceholder icon={<SearchOffRounded sx={{ fontSize: 48 }} />} title={tr('no_records')} />
    );
  }
  return (
    <List sx={{ height: '100%', overflowY: 'auto' }} aria-label={tr('menu_discover')}>
      {places.map((place) => (
        <ListItem key={place.id} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>{categoryIcon(place.category)}</ListItemIcon>
          <ListItemText primary={place.name} secondary={place.address} />
        </ListItem>
      ))}
    </List>
  );
}
