import { describe, expect, it } from 'vitest';
import { compareVersions } from './updater';

describe("the simulated updater's version order", () => {
  it.each([
    ['0.10.0', '0.9.9', 1],
    ['0.2.2', '0.2.2', 0],
    ['0.3.0-beta.1', '0.2.2', 1],
    ['0.3.0-beta.1', '0.3.0', -1],
    ['0.3.0-beta.2', '0.3.0-beta.10', -1],
    ['0.2.2+build.7', '0.2.2', 0],
    ['1.2', '1.2.0', null],
    ['latest', '0.2.2', null],
  ])('orders %s against %s as electron-updater does: %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
