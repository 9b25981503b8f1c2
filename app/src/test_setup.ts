// Shared set-up for component and unit tests.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Unmount what a test rendered, so routes and listeners never leak into the next test.
afterEach(() => cleanup());
