import { describe, expect, it } from 'vitest';
import { satisfies, wantedNode } from './node-runtime.mjs';

describe("the project's Node", () => {
  it('is Node 24 LTS from 24.15 on, as engines says', () => {
    expect(wantedNode()).toMatchObject({ range: '^24.15.0', major: 24, minor: 15, patch: 0 });
  });

  it.each([
    ['v20.20.2', false],
    ['v22.22.3', false],
    ['v24.14.9', false],
    ['v24.15.0', true],
    ['v24.24.0', true],
    ['24.30.1', true],
    ['v25.0.0', false],
    ['v26.15.1', false],
  ])('%s satisfies it: %s', (version, expected) => {
    expect(satisfies(version, wantedNode())).toBe(expected);
  });

  it('runs the steps under it', () => {
    expect(satisfies(process.version, wantedNode())).toBe(true);
  });
});
