// The toolkit's control texts in one language, in a chunk of its own.
export { esES as texts } from '@mui/material/locale';
