// The core is the part of the app that runs without a page: this file runs where no DOM exists,
// and every core module must load there.
import { describe, expect, it } from 'vitest';

const modules = import.meta.glob(['./*.ts', '!./*.test.ts']);

describe('the core without a page', () => {
  it.each(Object.keys(modules))('%s loads without a DOM', async (path) => {
    expect('document' in globalThis).toBe(false);
    await expect(modules[path]()).resolves.toBeTypeOf('object');
  });
});
