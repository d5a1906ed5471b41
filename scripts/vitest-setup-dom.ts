import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The whole suite runs its projects side by side; a first lazy screen can take over a second
// to load then, so waits are patient (they still end as soon as the condition holds).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
