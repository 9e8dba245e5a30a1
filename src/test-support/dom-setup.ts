import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A cap, not a wait: findBy and waitFor end as soon as what they look for is there. On a busy 8-core machine a
// screen's redraw after a stored write can take longer than the library's default second.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
