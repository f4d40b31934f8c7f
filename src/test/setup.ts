import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetAppForTests } from './reset-app';

// Lazily loaded views (menus, sheets) arrive after a dynamic import; on a busy machine that can
// take longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  resetAppForTests();
});
