/*
 * Shows the form for a new place and saves what was entered. One reducer holds the entries and the
 * state of a running save; the controls dispatch to it, and formMode decides which of them are
 * offered. save checks the name, then the point, locks the form, builds the record with
 * placeFromForm and passes it with the photos to submitPlace for a member or addPlace for the
 * administrator. Because a save can outlast the form, the code after a wait first asks whether the
 * form is still shown. The two route components at the end fix the mode.
 */
import InfoRounded from '@mui/icons-material/InfoRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef } from 'react';
import type { TrParams } from '../l10n/app_strings';
import { useAppStrings } from '../l10n/strings_context';
import { MEMBER_MAX_IMAGES, placeFields } from '../models/place';
import { databaseErrorCode } from '../platform/firestore';
import { pickedFile } from '../platform/media_http';
import { SaveTimeoutException, type SaveStatusKey } from '../services/place/place_service';
import { UserFacingError } from '../utils/user_facing_error';
import { failureText } from '../widgets/common/failure_text';
import { showMessageBar } from '../widgets/common/message_bar';
import { tellWriteOutcome } from '../widgets/common/write_notice';
import { PushedPage, useGoBack } from '../widgets/common/pushed_page';
import { useScreenContext } from '../widgets/common/screen_context';
import { scheme } from '../widgets/common/theme';
import { useFocusedFieldInView } from '../widgets/common/use_focused_field_in_view';
import { CategoryStyle } from '../widgets/place/category_style';
import { LocationPicker } from '../widgets/place/location_picker';
import { PhotoPicker, VideoPicker, type Pic } from '../widgets/place/media_pickers';
import {
  AdminSection,
  CategorySection,
  CategorySelect,
} from '../widgets/place/place_form_sections';
import { initialPlaceForm, placeFormReducer } from './place_form_flow';
import {
  formMode,
  imagesToTake,
  MAX_VIDEO_MB,
  placeFromForm,
  videoTooBig,
} from './place_form_model';

/**
 * Bytes in one MiB, for the upload figures: 1,572,864 bytes come to 1.5.
 */
const MIB = 1_048_576;

/** The form on which a new place is entered: a member's proposal or the administrator's record. */
export function PlaceFormPage({ memberMode }: { readonly memberMode: boolean }) {
  const strings = useAppStrings();
  // Bound so that tr keeps its strings object when it is called bare or handed on to failureText.
  const tr = strings.t.bind(strings);
  const screen = useScreenContext();
  const { services } = screen;
  const mode = formMode(memberMode);
  const goBack = useGoBack();
  const scroller = useRef<HTMLDivElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  useFocusedFieldInView(scroller);

  const [form, dispatch] = useReducer(placeFormReducer, initialPlaceForm);
  const { name, nameError, category, address, otherNote, adminComment, picked } = form;
  const { features, ratings, adminRating, pics, video, saving, status, bytes } = form;

  // The thumbnails' object URLs go with the form.
  const shownPics = useRef(pics);
  // The cleanup below belongs to the first render and sees that render's values; through this ref
  // it reaches the list as it stands at unmount. Reading pics there directly would free the
  // initial list and leave the URLs of later thumbnails alive.
  useEffect(() => {
    shownPics.current = pics;
  }, [pics]);
  useEffect(
    () => () => {
      for (const pic of shownPics.current) URL.revokeObjectURL(pic.thumbnail);
    },
    [],
  );

  const addImages = (files: File[]) => {
    // Object URLs are made just for the files that are taken, so each has a pic that owns it. In
    // member mode with 2 chosen, 8 new files give 3 taken; at the limit none is taken and nothing
    // is dispatched.
    const taken = imagesToTake(files, pics.length, mode.maxImages);
    if (taken.length === 0) return;
    const added = taken.map((file) => ({ file, thumbnail: URL.createObjectURL(file) }));
    dispatch({ type: 'picsAdded', pics: added });
  };

  const removeImage = (pic: Pic) => {
    // Once the pic is out of the list, the cleanup at unmount no longer finds it, so its URL has
    // to be freed here.
    URL.revokeObjectURL(pic.thumbnail);
    dispatch({ type: 'picRemoved', pic });
  };

  const pickVideo = (file: File) => {
    // A refused file dispatches nothing, so a video chosen before stays chosen.
    if (videoTooBig(file.size)) {
      showMessageBar(tr('form_video_too_big', { mb: MAX_VIDEO_MB }));
      return;
    }
    dispatch({ type: 'video', file });
  };

  // Both checks return before saveStarted, so a refused press leaves the form unlocked. The values
  // used are those of the render whose button was pressed; entries changed later do not reach this
  // record.
  const save = async () => {
    if (name.trim() === '') {
      dispatch({ type: 'nameMissing' });
      nameInput.current?.focus();
      return;
    }
    // A typed address does not count: the record takes its lat and lng from picked.
    if (!picked) {
      showMessageBar(tr('form_location_required'));
      return;
    }
    dispatch({ type: 'saveStarted' });
    // In member mode the comment goes in as '' and the rating as 0, whatever the state holds.
    const place = placeFromForm(services.places.newId(), {
      name,
      category,
      picked,
      address,
      features,
      ...ratings,
      otherNote,
      adminComment: mode.adminFields ? adminComment : '',
      adminRating: mode.adminFields ? adminRating : 0,
    });
    // A save goes on after the user has left, so steps may still come in; those are dropped.
    const onStatus = (key: SaveStatusKey, params: TrParams) => {
      if (!screen.isShown()) return;
      dispatch({ type: 'saveStep', status: { key, params } });
    };
    const onBytes = (sent: number, total: number) => {
      if (screen.isShown()) dispatch({ type: 'saveBytes', sent, total });
    };
    const files = pics.map((pic) => pickedFile(pic.file));
    try {
      if (memberMode) {
        const user = services.auth.currentUser();
        // This return comes after the form was locked; the finally block still runs and unlocks
        // it. The key login_required goes into the message as it is.
        if (user === null || !services.auth.isMember(user)) {
          if (screen.isShown()) showMessageBar(tr('save_failed', { error: 'login_required' }));
          return;
        }
        const outcome = await services.places.submitPlace(place, files, user, onStatus, onBytes);
        // A member who left the form during the save has moved on and is told nothing of it,
        // not even of a proposal's later arrival. One told here that it waits on this phone
        // hears again when it arrives, over whatever screen is shown then.
        if (!screen.isShown()) return;
        tellWriteOutcome(outcome, {
          sent: tr('sub_sent'),
          waiting: tr('sub_waiting'),
          arrived: tr('sub_sent'),
          // An error without a database code is told as 'unknown'.
          refused: (error) => tr('save_failed', { error: databaseErrorCode(error) ?? 'unknown' }),
        });
      } else {
        // With no video chosen, clip is undefined and addPlace gets that in place of a file.
        const clip = video && pickedFile(video);
        await services.places.addPlace(place, files, clip, onStatus, onBytes);
        if (!screen.isShown()) return;
      }
      // Reached when the save call has returned and the form is still shown, for a waiting
      // proposal as well as a sent one. A thrown error skips it, so the entries stay for another
      // try.
      goBack();
    } catch (error) {
      if (!screen.isShown()) return;
      // A media failure's own text, translated for a keyed one, else the failure's text form.
      const text = error instanceof UserFacingError ? failureText(error, tr) : String(error);
      // A timeout's text is a whole message of its own; other failures are put into save_failed,
      // which reads 'Could not save: ' and the text.
      showMessageBar(
        error instanceof SaveTimeoutException ? text : tr('save_failed', { error: text }),
      );
    } finally {
      // Covers the login_required return and the failures, where the form stays open; without it
      // the fields would remain disabled.
      if (screen.isShown()) dispatch({ type: 'saveEnded' });
    }
  };

  // The form's own submit is suppressed, as it would make the browser load the page anew; saving
  // starts from the button's click. During a save the bar has no measure until byte counts arrive,
  // then shows their share: 3 MiB of 12 gives 25. A total of 0 gives 0, where the division would
  // yield NaN.
  return (
    <PushedPage title={tr(mode.titleKey)} testId="place-form">
      <Box
        ref={scroller}
        data-testid="place-form-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            maxWidth: 700,
            mx: 'auto',
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          {memberMode && (
            <Box
              role="note"
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'flex-start',
                p: 1.5,
                borderRadius: '12px',
                bgcolor: scheme.primaryContainer,
                color: scheme.onPrimaryContainer,
              }}
            >
              <InfoRounded />
              <Typography sx={{ fontSize: 14 }}>
                {tr('sub_banner', { n: MEMBER_MAX_IMAGES })}
              </Typography>
            </Box>
          )}
          <TextField
            fullWidth
            inputRef={nameInput}
            label={tr('form_name')}
            value={name}
            disabled={saving}
            error={nameError}
            helperText={nameError ? tr('form_name_required') : undefined}
            onChange={(event) => dispatch({ type: 'name', text: event.target.value })}
            slotProps={{
              htmlInput: {
                enterKeyHint: 'next',
                autoComplete: 'off',
                maxLength: placeFields.name.maxLength,
              },
            }}
          />
          <CategorySelect
            value={category}
            categories={mode.categories}
            onChange={(next) => dispatch({ type: 'category', category: next })}
            disabled={saving}
          />
          <LocationPicker
            address={address}
            onAddress={(text) => dispatch({ type: 'address', text })}
            picked={picked}
            onPicked={(point) => dispatch({ type: 'picked', point })}
            pinColor={CategoryStyle.color(category)}
            disabled={saving}
          />
          <CategorySection
            category={category}
            features={features}
            onFeature={(key, on) => dispatch({ type: 'feature', key, on })}
            ratings={ratings}
            onRating={(field, stars) => dispatch({ type: 'rating', field, stars })}
            otherNote={otherNote}
            onOtherNote={(text) => dispatch({ type: 'otherNote', text })}
            disabled={saving}
          />
          {mode.adminFields && (
            <AdminSection
              comment={adminComment}
              onComment={(text) => dispatch({ type: 'adminComment', text })}
              rating={adminRating}
              onRating={(stars) => dispatch({ type: 'adminRating', stars })}
              disabled={saving}
            />
          )}
          <PhotoPicker
            pics={pics}
            maxImages={mode.maxImages}
            onAdd={addImages}
            onRemove={removeImage}
            disabled={saving}
          />
          {mode.video && (
            <VideoPicker
              video={video}
              onPick={pickVideo}
              onRemove={() => dispatch({ type: 'video', file: undefined })}
              disabled={saving}
            />
          )}
          {saving && (
            <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <LinearProgress
                variant={bytes ? 'determinate' : 'indeterminate'}
                value={bytes && bytes.total > 0 ? (100 * bytes.sent) / bytes.total : 0}
              />
              <Typography data-testid="save-status" sx={{ textAlign: 'center', fontSize: 14 }}>
                {status ? tr(status.key, status.params) : ''}
              </Typography>
              {bytes && (
                <Typography
                  data-testid="save-bytes"
                  sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary' }}
                >
                  {tr('status_bytes', {
                    sent: strings.decimal(bytes.sent / MIB, 1),
                    total: strings.decimal(bytes.total / MIB, 1),
                  })}
                </Typography>
              )}
            </Box>
          )}
          <Button
            variant="contained"
            size="large"
            startIcon={<SaveRounded />}
            disabled={saving}
            onClick={() => void save()}
            sx={{ minHeight: 48, borderRadius: '24px' }}
          >
            {tr('form_save')}
          </Button>
        </Box>
      </Box>
    </PushedPage>
  );
}

/** The member's proposal form, at its own address. */
export function MemberPlaceFormRoute() {
  // A member gets two categories, up to five photos and neither video nor rating, and the save
  // goes out as a proposal.
  return <PlaceFormPage memberMode />;
}

/** The administrator's new record, at its own address. */
export function AdminPlaceFormRoute() {
  // Turns on the third category, the video and the comment and rating section; the save goes
  // through addPlace.
  return <PlaceFormPage memberMode={false} />;
}
