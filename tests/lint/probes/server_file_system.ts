// A reviews step reading files itself.
import 'node:fs/promises';
