/** A module-level value that each context holds on its own. */
export const fixtureState = { marker: 'unset' };
