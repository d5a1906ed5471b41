import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { KV_LANGUAGES, loadKvLanguage } from '@zuvodi/design-system/l10n';

// The whole suite runs its projects side by side; a first lazy screen can take over a second
// to load then, so waits are patient (they still end as soon as the condition holds).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// The apps load the texts of the language they show; tests read any language at once.
await Promise.all(KV_LANGUAGES.map((code) => loadKvLanguage(code)));
