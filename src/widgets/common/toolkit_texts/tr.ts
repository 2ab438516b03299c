// The toolkit's control texts in one language, in a chunk of its own.
export { trTR as texts } from '@mui/material/locale';
