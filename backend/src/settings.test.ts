/*
 * Runs `passwordHashCost` over values of its environment variable, covering the default and both
 * ends of the clamp.
 */
import { passwordHashCost } from './settings';

describe('password hash cost', () => {
  const saved = process.env.AUTH_PASSWORD_HASH_COST;
  afterEach(() => {
    // Assigning undefined would store the string 'undefined', so an unset variable is deleted
    // instead.
    if (saved === undefined) delete process.env.AUTH_PASSWORD_HASH_COST;
    else process.env.AUTH_PASSWORD_HASH_COST = saved;
  });

  // '2' is a valid integer and is raised to 4, while '-1' is refused and falls back to 10.
  it.each([
    [undefined, 10],
    ['', 10],
    ['4', 4],
    ['12', 12],
    ['2', 4],
    ['40', 31],
    ['ten', 10],
    ['-1', 10],
  ])('AUTH_PASSWORD_HASH_COST %p gives cost %p', (value, cost) => {
    if (value === undefined) delete process.env.AUTH_PASSWORD_HASH_COST;
    else process.env.AUTH_PASSWORD_HASH_COST = value;
    expect(passwordHashCost()).toBe(cost);
  });
});
