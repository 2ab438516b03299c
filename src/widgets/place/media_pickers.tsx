/*
 * Lets a form choose photos and a single video through the browser's file dialog and shows what
 * has been chosen. Both pickers open the dialog through FilePicker, which reads the input, clears
 * it and hands the files up as an array. The chosen files belong to the caller: a pick or a
 * removal calls back, and the display follows when the caller passes new props. Creating the
 * object URLs of the thumbnails and revoking them is likewise left to the caller.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, type ChangeEvent } from 'react';
import { useTr } from '../../l10n/strings_context';
import { SectionTitle } from './place_form_sections';

/** One chosen photo: the file for the upload and an address its thumbnail is drawn from. */
export interface Pic {
  readonly file: File;
  /** An object URL of the file; revoked when the photo is removed or the form closes. */
  readonly thumbnail: string;
}

/**
 * Width and height of a thumbnail in px; the image is cropped to this square rather than
 * stretched.
 */
const THUMB = 92;

/** A hidden file input and the button that opens it. */
function FilePicker(props: {
  /**
   * Filters what the file dialog offers. Browsers treat it as a hint, so the receiver can still be
   * given a file of another type.
   */
  readonly accept: string;
  /**
   * When false the dialog returns at most one file, but onFiles still gets an array.
   */
  readonly multiple: boolean;
  readonly label: string;
  readonly icon: React.ReactNode;
  readonly disabled: boolean;
  /**
   * Not called for an empty selection, so the array holds at least one file.
   */
  readonly onFiles: (files: File[]) => void;
}) {
  // The input is hidden, so the visible button forwards its click to it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared below, because clearing empties the input's
    // own list. A null list becomes an empty array.
    const files = Array.from(event.target.files ?? []);
    // Cleared, so that picking the same file again is a change too.
    event.target.value = '';
    if (files.length > 0) props.onFiles(files);
  };
  return (
    <>
      <input
        ref={input}
        type="file"
        hidden
        accept={props.accept}
        multiple={props.multiple}
        aria-label={props.label}
        onChange={picked}
      />
      <Button
        variant="outlined"
        startIcon={props.icon}
        disabled={props.disabled}
        onClick={() => input.current?.click()}
        sx={{ alignSelf: 'flex-start', minHeight: 44 }}
      >
        {props.label}
      </Button>
    </>
  );
}

export interface PhotoPickerProps {
  /**
   * The thumbnail address serves as the React key, so no two photos in the list may share one. The
   * numbers read out come from the position: the first photo is 1, and later ones move up after a
   * removal.
   */
  readonly pics: readonly Pic[];
  /**
   * Shown in the title beside the current count; the add button is disabled once the count reaches
   * it.
   */
  readonly maxImages: number;
  /**
   * Gets the whole selection uncut. With a maximum of 10 and 8 photos chosen the button is still
   * enabled, and picking 5 more hands over all 5, so keeping to the maximum is up to the receiver.
   */
  readonly onAdd: (files: File[]) => void;
  /**
   * Gets the photo object itself rather than its position, which shifts when an earlier photo is
   * removed.
   */
  readonly onRemove: (pic: Pic) => void;
  readonly disabled: boolean;
}

/** The chosen photos as thumbnails, each with its remove button, and the add button. */
export function PhotoPicker({ pics, maxImages, onAdd, onRemove, disabled }: PhotoPickerProps) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle>{tr('form_images', { n: pics.length, max: maxImages })}</SectionTitle>
      {pics.length > 0 && (
        <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 0, m: 0 }}>
          {pics.map((pic, index) => (
            <Box
              component="li"
              key={pic.thumbnail}
              sx={{ position: 'relative', width: THUMB, height: THUMB, listStyle: 'none' }}
            >
              <Box
                component="img"
                src={pic.thumbnail}
                alt={`${index + 1}`}
                sx={{
                  width: 1,
                  height: 1,
                  objectFit: 'cover',
                  borderRadius: '8px',
                  display: 'block',
                }}
              />
              <IconButton
                aria-label={tr('form_remove_image', { n: index + 1 })}
                disabled={disabled}
                onClick={() => onRemove(pic)}
                sx={{
                  position: 'absolute',
                  top: 2,
                  right: 2,
                  width: 32,
                  height: 32,
                  color: '#fff',
                  bgcolor: 'rgba(0, 0, 0, 0.6)',
                  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
                  '&.Mui-disabled': {
                    color: 'rgba(255, 255, 255, 0.5)',
                    bgcolor: 'rgba(0, 0, 0, 0.4)',
                  },
                }}
              >
                <CloseRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <FilePicker
        accept="image/*"
        multiple
        label={tr('form_add_images')}
        icon={<AddPhotoAlternateRounded />}
        disabled={disabled || pics.length >= maxImages}
        onFiles={onAdd}
      />
    </Box>
  );
}

export interface VideoPickerProps {
  /**
   * While a file is set the choose button is not drawn, so replacing the video means removing it
   * first.
   */
  readonly video: File | undefined;
  readonly onPick: (file: File) => void;
  readonly onRemove: () => void;
  readonly disabled: boolean;
}

/** The one video: the choose button, or the chosen file's name with its remove button. */
export function VideoPicker({ video, onPick, onRemove, disabled }: VideoPickerProps) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle>{tr('form_video')}</SectionTitle>
      {video ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <VideocamRounded color="primary" />
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {video.name}
          </Typography>
          <IconButton
            aria-label={tr('form_remove_video')}
            disabled={disabled}
            onClick={onRemove}
            sx={{ width: 44, height: 44 }}
          >
            <CloseRounded />
          </IconButton>
        </Box>
      ) : (
        <FilePicker
          accept="video/*"
          multiple={false}
          label={tr('form_add_video')}
          icon={<VideoLibraryRounded />}
          disabled={disabled}
          onFiles={(files) => {
            const [file] = files;
            // FilePicker already drops empty selections; the check also narrows the type, so that
            // onPick never gets undefined.
            if (file) onPick(file);
          }}
        />
      )}
    </Box>
  );
}
