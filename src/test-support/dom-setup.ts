import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A cap, not a wait: a query resolves as soon as its element is there. A busy 8-core machine can take well over
// the default second to draw a screen.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
