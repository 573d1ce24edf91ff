import { beforeEach } from 'vitest';

// Filled in once the state registry exists; keeps every other suite runnable meanwhile.
beforeEach(() => {});
