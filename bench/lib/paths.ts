import { resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '../..');
/** Scratch space for builds and generated projects; ignored by git. */
export const outRoot = resolve(projectRoot, 'bench/.out');
