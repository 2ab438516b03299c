/*
 * Controlled sections of a place form: a category drop-down, the fields that go with the chosen
 * category, and an administrator's comment and rating. None of them keeps state. Values arrive
 * through props and each edit leaves through a callback, so the parent has to store a change and
 * pass it back before it shows. The stars are locked by leaving out their callback, the other
 * controls by their `disabled` prop.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../l10n/strings_context';
import {
  featureKeys,
  PlaceCategoryX,
  placeCategories,
  placeFields,
  type PlaceCategory,
} from '../../models/place';
import { categoryIcon } from './category_style';
import { StarRating } from './star_rating';

export function SectionTitle({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

export interface CategorySelectProps {
  /**
   * The closed field draws this value itself through `renderValue`, without looking it up in
   * `categories`. The toolkit still expects it among the offered entries and warns in development
   * when it is missing.
   */
  readonly value: PlaceCategory;
  readonly categories: readonly PlaceCategory[];
  readonly onChange: (category: PlaceCategory) => void;
  readonly disabled: boolean;
}

/** The category drop-down: each entry its symbol at 20 px and its label. */
export function CategorySelect({ value, categories, onChange, disabled }: CategorySelectProps) {
  const tr = useTr();
  // Shared by the closed field and the open list, so a category looks the same in both.
  const entry = (category: PlaceCategory) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      {categoryIcon(category, undefined, 20)}
      {tr(PlaceCategoryX.labelKey(category))}
    </Box>
  );
  return (
    <TextField
      select
      fullWidth
      label={tr('form_category')}
      value={value}
      disabled={disabled}
      onChange={(event) => {
        // The event's value is typed as a plain string. Finding it in `placeCategories` yields a
        // typed category without a cast, and a value outside that list is dropped instead of
        // reaching the parent.
        const chosen = placeCategories.find((c) => c === event.target.value);
        if (chosen) onChange(chosen);
      }}
      slotProps={{ select: { renderValue: (selected) => entry(selected as PlaceCategory) } }}
    >
      {categories.map((category) => (
        <MenuItem key={category} value={category} sx={{ minHeight: 48 }}>
          {entry(category)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * These keys are also the `field` names in `ratingRows` and `onRating`; a key added here gets no
 * stars until it has a row there.
 */
export interface Ratings {
  readonly taste: number;
  readonly cleanliness: number;
  readonly service: number;
}

/**
 * The values for all the cases are passed together, whatever the category. Only those of the
 * current case are drawn, and switching category clears nothing here: what happens to the others
 * is up to the parent.
 */
export interface CategorySectionProps {
  readonly category: PlaceCategory;
  /**
   * Matched against `featureKeys`; a key that is not in that list has no checkbox, so it stays in
   * the array unseen.
   */
  readonly features: readonly string[];
  /**
   * Reports a single key with its new state, not the new list; the parent adds or removes it.
   */
  readonly onFeature: (key: string, on: boolean) => void;
  readonly ratings: Ratings;
  readonly onRating: (field: keyof Ratings, stars: number) => void;
  readonly otherNote: string;
  readonly onOtherNote: (text: string) => void;
  readonly disabled: boolean;
}

/**
 * The rows in display order, each a key of `Ratings` and the string key of its label. `as const`
 * keeps the literal types, without which `props.ratings[field]` would not type-check.
 */
const ratingRows = [
  ['taste', 'rate_taste'],
  ['cleanliness', 'rate_cleanliness'],
  ['service', 'rate_service'],
] as const;

/** What the chosen category describes: its facilities, its three ratings, or a description. */
export function CategorySection(props: CategorySectionProps) {
  const tr = useTr();
  const { disabled } = props;
  switch (props.category) {
    // Label keys are built from the feature key, so each entry of `featureKeys` needs a string
    // named `feat_` plus that key.
    case 'konaklama':
      return (
        <Box>
          <SectionTitle>{tr('form_features')}</SectionTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {featureKeys.map((key) => (
              <FormControlLabel
                key={key}
                disabled={disabled}
                label={tr(`feat_${key}`)}
                sx={{ minHeight: 40, mr: 0 }}
                control={
                  <Checkbox
                    checked={props.features.includes(key)}
                    onChange={(_event, on) => props.onFeature(key, on)}
                  />
                }
              />
            ))}
          </Box>
        </Box>
      );
    case 'yemeIcme':
      return (
        <Box>
          <SectionTitle>{tr('form_ratings')}</SectionTitle>
          {ratingRows.map(([field, labelKey]) => (
            <Box key={field} sx={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0 }}>{tr(labelKey)}</Typography>
              <StarRating
                value={props.ratings[field]}
                size={30}
                label={tr(labelKey)}
                onChange={disabled ? undefined : (stars) => props.onRating(field, stars)}
              />
            </Box>
          ))}
        </Box>
      );
    // `maxLength` sits on the inner text element, where the browser applies it to typing and
    // pasting. A longer text that arrives through `otherNote` is shown uncut.
    case 'diger':
      return (
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={10}
          label={tr('form_other_note')}
          placeholder={tr('form_other_hint')}
          value={props.otherNote}
          disabled={disabled}
          slotProps={{ htmlInput: { maxLength: placeFields.otherNote.maxLength } }}
          onChange={(event) => props.onOtherNote(event.target.value)}
        />
      );
  }
}

/**
 * One rating for the whole place, separate from the three in `Ratings`.
 */
export interface AdminSectionProps {
  readonly comment: string;
  readonly onComment: (text: string) => void;
  readonly rating: number;
  readonly onRating: (stars: number) => void;
  readonly disabled: boolean;
}

/** The administrator's own comment and rating. */
export function AdminSection({
  comment,
  onComment,
  rating,
  onRating,
  disabled,
}: AdminSectionProps) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        label={tr('form_admin_comment')}
        value={comment}
        disabled={disabled}
        slotProps={{ htmlInput: { maxLength: placeFields.adminComment.maxLength } }}
        onChange={(event) => onComment(event.target.value)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0 }}>{tr('form_admin_rating')}</Typography>
        <StarRating
          value={rating}
          size={32}
          label={tr('form_admin_rating')}
          onChange={disabled ? undefined : onRating}
        />
      </Box>
    </Box>
  );
}
