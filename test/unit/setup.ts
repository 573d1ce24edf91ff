import { beforeEach } from 'vitest';
import { resetStateRegistry } from '../../src/provider/registry';

// No test sees the state objects another test left behind.
beforeEach(() => resetStateRegistry());
