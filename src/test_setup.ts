import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The pages load the whole catalogue before their first content; on a busy machine that takes
// longer than Testing Library's default second, and a test would fail on the wait, not on what
// it checks.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
