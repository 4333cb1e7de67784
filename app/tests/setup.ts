import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Whole pages load their lazy parts and providers; on a busy machine that can take over the default second.
configure({ asyncUtilTimeout: 4000 });

// Vitest runs without globals, so Testing Library cannot unmount rendered views by itself.
afterEach(() => cleanup());
