import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { supportedLanguages } from './l10n/languages';
import { loadLanguage } from './l10n/message_tables';

// Component tests draw in any of the six languages at once.
await Promise.all(supportedLanguages.map(loadLanguage));

afterEach(cleanup);
